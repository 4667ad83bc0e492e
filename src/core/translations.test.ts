import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from './text';
import { TRANSLATION_ROWS } from './translations';

/** The one row whose English text with counts is given to us word for word. */
const GIVEN_ENGLISH = new Set(['近 {days} 天启动 {total} 次 · 覆盖 {active} 个应用 · 被冷落 {neglected} 个 · 从未启动 {never} 个']);

/** Every placeholder of `text` filled with 1. */
function filledWithOne(text: string): string {
  const names = [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]);
  return fillPlaceholders(text, Object.fromEntries(names.map((name) => [name, 1])));
}

describe('English texts with counts', () => {
  it('read right for a count of one: no "1" before a plural noun', () => {
    // A plural noun: a word of three letters or more ending in "s" ("apps", "times", "APKs"), up
    // to two words after the number; "1 ms" and "1 d ago" are units.
    const plural = /\b1 (?:[A-Za-z-]+ ){0,2}[A-Za-z]{2,}s\b/;
    const wrong = TRANSLATION_ROWS.filter(([key]) => !GIVEN_ENGLISH.has(key))
      .map(([, english]) => filledWithOne(english))
      .filter((text) => plural.test(text));
    expect(wrong).toEqual([]);
  });

  it.each([
    ['{n} 个分类', 1, 'Categories: 1'],
    ['{n} 个应用', 1, 'Apps: 1'],
    ['曾启动 {count} 次 · 上次 {ago}', 1, 'Launches: 1 · last {ago}'],
  ])('%s with %i gives %s', (key, n, english) => {
    const row = TRANSLATION_ROWS.find(([zh]) => zh === key);
    expect(row && fillPlaceholders(row[1], { n, count: n })).toBe(english);
  });
});
