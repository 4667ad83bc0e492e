/*
 * Checks how UI texts are looked up and filled, then the translation table itself. The lookup
 * cases run `lookupText` with fixed Chinese and English locales; the filling cases call
 * `fillPlaceholders` directly, so they need no table. The English lookups need the lazily fetched
 * table in place beforehand, because `lookupText` gives the Chinese text back until then. The last
 * group reads the rows and the map straight from the translations module and guards their keys,
 * placeholders and chosen wordings.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, lookupText } from './text';
import type { AppLocale } from './text';
import { TRANSLATIONS, TRANSLATION_ROWS } from './translations';

const zh: AppLocale = { code: 'zh' };
const en: AppLocale = { code: 'en' };

/**
 * Sorted names with repeats kept: "{size}×{size}" gives size, size. Comparing two such lists
 * ignores word order but still notices a placeholder dropped, added or renamed. The pattern has to
 * match the one `fillPlaceholders` uses, or the table checks would judge other names than the ones
 * filled.
 */
function placeholderNames(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
}

describe('lookupText', () => {
  // A text the table lacks, such as a package name, comes back unchanged in English too. The empty
  // text has a row of its own that maps to itself.
  it.each([
    ['刚刚', zh, '刚刚'],
    ['刚刚', en, 'just now'],
    ['com.tencent.mm', en, 'com.tencent.mm'],
    ['我的工具箱', en, '我的工具箱'],
    ['我的工具箱', zh, '我的工具箱'],
    ['', en, ''],
    ['', zh, ''],
  ])('%j in %j gives %j', (text, locale, expected) => {
    expect(lookupText(text, undefined, locale)).toBe(expected);
  });

  it('translates the template before filling it', () => {
    expect(lookupText('{n} 天前', { n: 3 }, zh)).toBe('3 天前');
    // The key is "{n} 天前", so the lookup has to see the template; "3 天前" is what filling first
    // would look up instead.
    expect(lookupText('{n} 天前', { n: 3 }, en)).toBe('3 d ago');
  });

  it('matches keys exactly, leading blank and line breaks included', () => {
    expect(lookupText(' · 缺失 {n}', { n: 2 }, en)).toBe(' · 2 missing');
    // Without its leading blank the text is no key, so it stays Chinese, yet its placeholder is
    // still filled with 2.
    expect(lookupText('· 缺失 {n}', { n: 2 }, en)).toBe('· 缺失 2');
    expect(lookupText('刷新应用列表\n长按查看统计信息', undefined, en)).toBe('Refresh app list\nLong-press for stats');
  });

  it('fills placeholders that change order in English', () => {
    const values = { days: 7, total: 42, active: 9, neglected: 2, never: 5 };
    // Values go in by name, not by position: `days` comes first in the Chinese text, but the
    // English form opens with `total`, 42.
    expect(lookupText('近 {days} 天启动 {total} 次 · 覆盖 {active} 个应用 · 被冷落 {neglected} 个 · 从未启动 {never} 个', values, en)).toBe(
      '42 launches across 9 apps in 7 days · 2 neglected · 5 never launched',
    );
  });
});

describe('fillPlaceholders', () => {
  // The first column only names the case. Values are inserted through a replace callback, so "$&"
  // has no special meaning, and the scan runs over the template alone, which is why "{b}" put in
  // for `a` stays.
  it.each([
    ['no values', '{n} 个应用', undefined, '{n} 个应用'],
    ['empty values', '{n} 个应用', {}, '{n} 个应用'],
    ['a number in decimal', '{n} 个应用', { n: 1008 }, '1008 个应用'],
    ['every occurrence', '{size}×{size}', { size: 2 }, '2×2'],
    ['null as the empty text', '版本：{version}{code}', { version: '1.2', code: null }, '版本：1.2'],
    ['a missing name stays, braces included', '{name} · {delta}', { name: '微信' }, '微信 · {delta}'],
    ['an unused value changes nothing', '完成', { n: 1 }, '完成'],
    ['a value with a later placeholder is not filled again', '{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    ['a value with its own placeholder stays as it is', '添加到「{emoji} {name}」', { emoji: '📦', name: '{name} {n}' }, '添加到「📦 {name} {n}」'],
    ['a value with the dollar patterns of replace stays as it is', '{name}', { name: "$& $1 $` $'" }, "$& $1 $` $'"],
    ['inherited names have no entry', '{constructor} {toString} {__proto__} {n}', { n: 1 }, '{constructor} {toString} {__proto__} 1'],
    ['braces that are no placeholder stay', '{} {a-b} { n }', { n: 1 }, '{} {a-b} { n }'],
  ])('%s', (_case, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  it('takes a map as well', () => {
    // A map can hold `__proto__` as an ordinary key, whereas in an object literal that name sets
    // the prototype instead of adding an entry.
    const values = new Map<string, string | number | null>([
      ['__proto__', 'p'],
      ['n', 3],
    ]);
    expect(fillPlaceholders('{__proto__} {n} {m}', values)).toBe('p 3 {m}');
  });

  it('fills an own property named like a prototype member', () => {
    // The counterpart of the inherited-names case: once the caller sets `constructor` itself, its
    // value is used.
    expect(fillPlaceholders('{constructor}', { constructor: 'c' })).toBe('c');
  });
});

describe('translation table', () => {
  it('has at least the 1008 listed rows, with distinct keys, one empty', () => {
    expect(TRANSLATION_ROWS.length).toBeGreaterThanOrEqual(1008);
    // A map keeps one entry per key, so two rows with the same key would make it smaller than the
    // row list.
    expect(TRANSLATIONS.size).toBe(TRANSLATION_ROWS.length);
    expect(TRANSLATION_ROWS.filter(([key]) => key === '')).toEqual([['', '']]);
  });

  it('gives every key an English text with exactly its placeholders', () => {
    // Collects the offending rows instead of a count, so a failure prints them. A blank English
    // text is allowed for the empty key alone.
    const faults = TRANSLATION_ROWS.filter(
      ([key, english]) => (key !== '' && english.trim() === '') || placeholderNames(key).join(',') !== placeholderNames(english).join(','),
    );
    expect(faults).toEqual([]);
  });

  it('keeps the placeholders the key lines hold', () => {
    // The listed rows come first; texts of later messages follow them.
    const keys = TRANSLATION_ROWS.slice(0, 1008).map(([key]) => key);
    // These counts hold for the first 1008 rows, so new rows belong after them; one inserted
    // earlier would push a listed row out of the slice.
    expect(keys.filter((key) => placeholderNames(key).length > 0)).toHaveLength(193);
    expect(keys.filter((key) => key.startsWith(' · '))).toHaveLength(4);
  });

  it.each([
    ['未知', 'Unknown'],
    ['刚刚', 'just now'],
    ['{n} 分钟前', '{n} min ago'],
    ['{n} 小时前', '{n} h ago'],
    ['{n} 天前', '{n} d ago'],
    ['{n} 个月前', '{n} mo ago'],
    ['{n} 年前', '{n} y ago'],
    ['不到 1 分钟', 'under a minute'],
    ['{m} 分钟', '{m} min'],
    ['{h} 小时 {m} 分', '{h}h {m}m'],
    ['周一', 'Mon'],
    ['周二', 'Tue'],
    ['周三', 'Wed'],
    ['周四', 'Thu'],
    ['周五', 'Fri'],
    ['周六', 'Sat'],
    ['周日', 'Sun'],
    [
      '近 {days} 天启动 {total} 次 · 覆盖 {active} 个应用 · 被冷落 {neglected} 个 · 从未启动 {never} 个',
      '{total} launches across {active} apps in {days} days · {neglected} neglected · {never} never launched',
    ],
    ['APK：{name}', 'APK: {name}'],
    ['{from} ~ {to}', '{from} ~ {to}'],
    ['{pkg} · {note}', '{pkg} · {note}'],
    ['{day} {m}/{d}', '{day} {m}/{d}'],
    ['{name} · {delta}', '{name} · {delta}'],
    ['{date} · {delta}', '{date} · {delta}'],
    ['清空', 'Clear'],
    ['清除', 'Clear'],
    ['清理', 'Clear'],
    ['去清理', 'Clear'],
    ['存储', 'Storage'],
    ['存储管理', 'Storage'],
    ['存储占用', 'Storage'],
    ['存储空间', 'Storage'],
    ['最常用', 'Most used'],
    ['常用应用', 'Most used'],
    ['常用', 'Most used'],
    ['未读汇总', 'Unread'],
    ['未读通知', 'Unread'],
    ['匣匣', 'Quillbox'],
    ['匣匣 · Quillbox', 'Quillbox'],
    ['中文', '中文'],
    ['匣匣占用 {size}', '匣匣 uses {size}'],
    ['最近从匣匣启动的应用', 'Apps launched from 匣匣 recently'],
    ['刷新应用列表\n长按查看统计信息', 'Refresh app list\nLong-press for stats'],
    ['通知', 'Notifications'],
    ['应用扫描', 'App scan'],
    ['安装', 'Install'],
    ['同步', 'Sync'],
    ['启动', 'Launch'],
    ['界面', 'UI'],
    ['其他', 'Other'],
    ['日志未启用：打开设置里的「启用日志」后才会记录', 'Logging is off — turn on "Enable logging" in Settings to record'],
    ['日志已复制到剪贴板', 'Log copied to the clipboard'],
    ['分析失败：无法读取该文件', 'Analysis failed: could not read the file'],
    ['下载失败', 'Download failed'],
  ])('translates %j as %j', (key, english) => {
    // Compares the stored template, placeholders unfilled. Several keys may share one English
    // text, as 清空 and 清除 both give "Clear", so a key cannot be found back from its English form.
    expect(TRANSLATIONS.get(key)).toBe(english);
  });
});
