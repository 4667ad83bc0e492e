/*
 * Checks that the icon map reader answers unusable input with fewer entries instead of an error,
 * and that what the writer produces reads back with the same keys, texts and order.
 */
import { describe, expect, it } from 'vitest';
import { iconMapToJson, readIconMap } from './iconMap';

describe('the icon map', () => {
  it.each([null, 5, 'iVBORw==', [['a', 'iVBORw==']]])('reads %j as an empty map', (value) => {
    expect(readIconMap(value).size).toBe(0);
  });

  it('skips entries it cannot use and keeps the others in file order', () => {
    const icons = readIconMap({
      'b.pkg': 'iVBORw==',
      number: 5,
      empty: '',
      bad: 'not base64!',
      unpadded: 'iVBORw',
      list: ['iVBORw=='],
      'a.pkg|.Main': 'AQID',
    });
    // Spreading the map into an array of pairs makes the entry order part of the comparison.
    expect([...icons]).toEqual([
      ['b.pkg', 'iVBORw=='],
      ['a.pkg|.Main', 'AQID'],
    ]);
  });

  it('keeps icon keys such as __proto__ through a write and a read', () => {
    // A `Map` takes `__proto__` as an ordinary key, whereas assigning it on a plain object would
    // set the prototype and lose the entry.
    const texts = new Map([
      ['__proto__', 'AQID'],
      ['web:x1', 'BAUG'],
    ]);
    const text = JSON.stringify(iconMapToJson(texts));
    expect(text).toBe('{"__proto__":"AQID","web:x1":"BAUG"}');
    expect([...readIconMap(JSON.parse(text))]).toEqual([
      ['__proto__', 'AQID'],
      ['web:x1', 'BAUG'],
    ]);
  });
});
