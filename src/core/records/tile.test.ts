/*
 * Checks how tiles and tile pages are read and written, and how single tile options are looked up.
 * A tile mixes strict and lenient rules: a wrongly typed field throws with its path, while a
 * number out of range or an unrecognised kind is replaced by a usable value. Tile options are held
 * as a map, so that their keys and order survive a round trip.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json';
import { RecordError } from './fields';
import { TILE_KINDS, readTile, readTilePage, readTilePages, readTiles, tileOptionNumber, tileOptionText, tilePageToJson, tileToJson, type Tile } from './tile';

const viaJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
const ENGLISH: Record<string, string> = { 页面: 'Page' };
/**
 * Only the page reader takes one of these contexts; the tile readers are called without one.
 */
const zh = { lookupText: (text: string) => text };
const en = { lookupText: (text: string) => ENGLISH[text] ?? text };

describe('TileKind', () => {
  it('has 31 members from app to unknown', () => {
    expect(TILE_KINDS).toHaveLength(31);
    // Index 30 is the last of 31, so adding, removing or moving a kind across these three points
    // fails the test.
    expect([TILE_KINDS[0], TILE_KINDS[14], TILE_KINDS[30]]).toEqual(['app', 'folder', 'unknown']);
  });
});

describe('Tile', () => {
  it('reads a tile holding only an id with every default and writes it back without options', () => {
    const tile = readTile({ id: 't1' });
    expect(tile).toEqual({
      id: 't1',
      packageName: '',
      pageId: '',
      kind: 'unknown',
      options: new Map(),
      col: -1,
      row: -1,
      w: 1,
      h: 1,
      showLabel: true,
      innerPadding: true,
      border: true,
    });
    // The empty options map is left out of the JSON altogether, and reading its absence gives an
    // empty map again.
    expect(Object.keys(tileToJson(tile))).toEqual(['id', 'packageName', 'pageId', 'kind', 'col', 'row', 'w', 'h', 'showLabel', 'innerPadding', 'border']);
  });

  // The kind depends on the package name too: an absent, null or empty kind, or `app` itself,
  // gives `app` only beside a package name and `unknown` otherwise. Matching is case-sensitive, so
  // `Clock` is not `clock`, and an unrecognised kind stays `unknown` even when a package is named.
  it.each([
    [{ packageName: 'a.b' }, 'app'],
    [{ kind: null, packageName: 'a.b' }, 'app'],
    [{ kind: '', packageName: 'a.b' }, 'app'],
    [{ kind: 'app', packageName: 'a.b' }, 'app'],
    [{ kind: 'app' }, 'unknown'],
    [{}, 'unknown'],
    [{ kind: 'clock' }, 'clock'],
    [{ kind: 'Clock' }, 'unknown'],
    [{ kind: 'weather', packageName: 'a.b' }, 'unknown'],
    [{ kind: 'netSpeed' }, 'netSpeed'],
  ])('reads the kind of %j as %s', (json, kind) => {
    expect(readTile({ id: 't', ...json }).kind).toBe(kind);
  });

  // Sizes are clamped to the nearest limit, so a width of 7 becomes 6 and 0 becomes 1. Positions
  // are not: a column of 10001 falls back to -1, the same value an absent position gets, instead
  // of moving to the edge.
  it.each([
    ['w', 0, 1],
    ['w', 7, 6],
    ['h', -3, 1],
    ['h', 4, 4],
    ['col', 10_001, -1],
    ['row', 2 ** 40, -1],
    ['col', 5, 5],
    ['row', -1, -1],
  ] as const)('reads %s %d as %d', (key, stored, expected) => {
    // `as const` on the table keeps each key a literal type, which lets it index the tile.
    expect(readTile({ id: 't', [key]: stored })[key]).toBe(expected);
  });

  // Options of the wrong type are no error, in contrast to the wrongly typed fields in the next
  // table.
  it.each([5, 'x', [1, 2], null, true])('reads options %j as empty', (options) => {
    expect(readTile({ id: 't', options }).options.size).toBe(0);
  });

  it.each([
    [{}, 'Tile.id: required field is missing'],
    [{ id: 3 }, 'Tile.id: expected a text, got 3'],
    [{ id: 't', kind: 5 }, 'Tile.kind: expected a text, got 5'],
    [{ id: 't', w: 1.5 }, 'Tile.w: expected an integer, got 1.5'],
    [{ id: 't', col: '2' }, 'Tile.col: expected an integer, got "2"'],
    [{ id: 't', border: 'no' }, 'Tile.border: expected true or false, got "no"'],
  ])('rejects %j', (json, message) => {
    expect(() => readTile(json)).toThrow(new RecordError(message));
  });

  it('round-trips with options, keeping keys such as __proto__', () => {
    // The options mix a list, an object and a number, since any JSON value may be stored under a
    // key.
    const tile: Tile = {
      id: '1700000000000000_42',
      packageName: '',
      pageId: 'p1',
      kind: 'folder',
      options: new Map<string, JsonValue>([
        ['apps', ['a.b', 'c.d']],
        ['__proto__', { nested: true }],
        ['range', 7],
      ]),
      col: 0,
      row: 2,
      w: 2,
      h: 2,
      showLabel: false,
      innerPadding: true,
      border: false,
    };
    const text = JSON.stringify(tileToJson(tile));
    // Matching the raw text checks that the options keep their order and stand directly before
    // `col`, and that `__proto__` is written as a normal key.
    expect(text).toContain('"options":{"apps":["a.b","c.d"],"__proto__":{"nested":true},"range":7},"col":0');
    expect(readTile(JSON.parse(text))).toEqual(tile);
  });

  it('reads the tiles list, failing on an element that is not an object', () => {
    // A lone tile object is not wrapped into a list; it gives no tiles.
    expect(readTiles({ id: 't' })).toEqual([]);
    expect(
      readTiles([
        { id: 'a', packageName: 'x' },
        { id: 'b', kind: 'clock' },
      ]).map((t) => t.kind),
    ).toEqual(['app', 'clock']);
    // Unlike the launch log, a tile list does not skip an element that is not an object.
    expect(() => readTiles([{ id: 'a' }, 5])).toThrow(new RecordError('Tile[1]: expected an object, got 5'));
    expect(() => readTiles([{ id: 'a' }, { id: 'b', h: 0.5 }])).toThrow(new RecordError('Tile[1].h: expected an integer, got 0.5'));
  });
});

describe('TilePage', () => {
  it.each([
    [zh, '页面'],
    [en, 'Page'],
  ])('names a page without a name in the language in force', (ctx, name) => {
    expect(readTilePage({ id: 'p' }, ctx)).toEqual({ id: 'p', name, createdAt: 0 });
  });

  it('keeps an empty name', () => {
    // Only a missing name gets the default; a stored empty one is kept.
    expect(readTilePage({ id: 'p', name: '' }, en).name).toBe('');
  });

  it.each([
    [{ name: 'x' }, 'TilePage.id: required field is missing'],
    [{ id: 'p', createdAt: 1.25 }, 'TilePage.createdAt: expected an integer, got 1.25'],
    [{ id: 'p', name: 1 }, 'TilePage.name: expected a text, got 1'],
  ])('rejects %j', (json, message) => {
    expect(() => readTilePage(json, zh)).toThrow(new RecordError(message));
  });

  it('round-trips and reads the list', () => {
    const page = { id: '1_2', name: '工作', createdAt: 1_700_000_000_000 };
    expect(Object.keys(tilePageToJson(page))).toEqual(['id', 'name', 'createdAt']);
    expect(readTilePages(viaJson([tilePageToJson(page)]), zh)).toEqual([page]);
    // A value that is not a list gives no pages, but a null inside a list is an error.
    expect(readTilePages('x', zh)).toEqual([]);
    expect(() => readTilePages([null], zh)).toThrow(new RecordError('TilePage[0]: expected an object, got null'));
  });
});

describe('tile options', () => {
  const options = new Map<string, JsonValue>([
    ['text', 'recommend'],
    ['number', 7.9],
    ['negative', -2.5],
    ['flag', true],
  ]);
  // Each helper returns the stored value only when its type fits. Fractions are cut toward zero,
  // so 7.9 gives 7 and -2.5 gives -2, not -3.
  it.each([
    ['text', 'recommend', 0],
    ['number', '', 7],
    ['negative', '', -2],
    ['flag', '', 0],
    ['absent', '', 0],
  ])('reads %s as the text %j and the number %j', (key, text, number) => {
    expect(tileOptionText({ options }, key)).toBe(text);
    expect(tileOptionNumber({ options }, key)).toBe(number);
  });
  // No conversion is tried: a stored number asked for as text gives the fallback, not its digits.
  it('gives the fallback of the caller for a missing or mistyped value', () => {
    expect(tileOptionText({ options }, 'number', 'count')).toBe('count');
    expect(tileOptionNumber({ options }, 'text', 30)).toBe(30);
  });
});
