/*
 * Checks the grid packing rules with small hand-worked layouts. Boxes are written as compact
 * tuples, turned into items for the packer, and its placements are turned back into tuples, so
 * that input and expected result read alike. Most layouts use six columns, and separate cases
 * cover other column counts and malformed numbers. The later groups check what surrounds the
 * packing: the spot for a new tile, the page order that decides which unplaced tile is packed
 * first, and the copying of a tile into a box.
 */
import { describe, expect, it } from 'vitest';
import { GRID_ROW_LIMIT, compareTilePositions, gridItemOfTile, newTileSpot, packTileGrid, type GridItem, type GridLayout } from './gridPacking';

/** A box: `[id, col, row, w, h]`, -1 for an unplaced position. */
type Box = [id: string, col: number, row: number, w: number, h: number];

function items(...boxes: Box[]): GridItem[] {
  return boxes.map(([id, col, row, w, h]) => ({ id, col, row, w, h }));
}

/** Placements as `[id, x, y, w, h]`, in the layout's insertion order. */
function placed(layout: GridLayout): Box[] {
  // A Map iterates in insertion order, so comparing this array also checks that kept boxes come
  // before the ones placed anew.
  return [...layout.placements.values()].map((p) => [p.id, p.x, p.y, p.w, p.h]);
}

describe('packTileGrid', () => {
  it('packs an empty list to no placements and no rows', () => {
    const layout = packTileGrid([], 6);
    expect(layout.placements.size).toBe(0);
    expect(layout.rows).toBe(0);
  });

  // Each row holds the test name, the input boxes, the expected placements and the row count. In
  // the overlap case, a takes columns 0 and 1 of rows 0 and 1, so b at (1,1) collides and waits
  // for the second pass. There x = 0 and x = 1 are blocked in row 0, and b lands at (2,0).
  it.each<[string, Box[], Box[], number]>([
    [
      'keeps stored boxes that fit',
      [
        ['a', 0, 0, 2, 2],
        ['b', 2, 1, 1, 1],
      ],
      [
        ['a', 0, 0, 2, 2],
        ['b', 2, 1, 1, 1],
      ],
      2,
    ],
    ['keeps a stored height above 6', [['a', 1, 2, 1, 8]], [['a', 1, 2, 1, 8]], 10],
    [
      'moves the second of two boxes over one cell',
      [
        ['a', 0, 0, 2, 2],
        ['b', 1, 1, 2, 1],
      ],
      [
        ['a', 0, 0, 2, 2],
        ['b', 2, 0, 2, 1],
      ],
      2,
    ],
    [
      're-places a box that sticks out of the columns with its width',
      [
        ['x', 0, 0, 5, 1],
        ['a', 5, 0, 2, 1],
      ],
      [
        ['x', 0, 0, 5, 1],
        ['a', 0, 1, 2, 1],
      ],
      2,
    ],
    ['clamps an unplaced width to the columns', [['a', -1, -1, 8, 1]], [['a', 0, 0, 6, 1]], 1],
    ['clamps an unplaced height to 6', [['a', -1, -1, 1, 9]], [['a', 0, 0, 1, 6]], 6],
    ['gives an unplaced box of width 0 and height 0 one cell', [['a', -1, -1, 0, 0]], [['a', 0, 0, 1, 1]], 1],
    [
      'treats a negative row as unplaced',
      [
        ['b', 0, 0, 1, 1],
        ['a', 3, -1, 1, 1],
      ],
      [
        ['b', 0, 0, 1, 1],
        ['a', 1, 0, 1, 1],
      ],
      1,
    ],
    [
      'treats a negative column as unplaced',
      [
        ['b', 0, 0, 1, 1],
        ['a', -1, 3, 1, 1],
      ],
      [
        ['b', 0, 0, 1, 1],
        ['a', 1, 0, 1, 1],
      ],
      1,
    ],
    [
      'lists kept boxes first, then placed ones, each in list order',
      [
        ['u1', -1, -1, 1, 1],
        ['k1', 0, 0, 1, 1],
        ['u2', -1, -1, 2, 1],
        ['k2', 4, 0, 2, 2],
      ],
      [
        ['k1', 0, 0, 1, 1],
        ['k2', 4, 0, 2, 2],
        ['u1', 1, 0, 1, 1],
        ['u2', 2, 0, 2, 1],
      ],
      2,
    ],
    [
      'fills the top-most row first, then the left-most column',
      [
        ['k', 0, 0, 4, 1],
        ['h', 5, 0, 1, 1],
        ['a', -1, -1, 2, 1],
      ],
      [
        ['k', 0, 0, 4, 1],
        ['h', 5, 0, 1, 1],
        ['a', 0, 1, 2, 1],
      ],
      2,
    ],
    [
      'places the first box of a repeated id only',
      [
        ['a', 0, 0, 1, 1],
        ['a', 1, 0, 1, 1],
        ['a', -1, -1, 1, 1],
      ],
      [['a', 0, 0, 1, 1]],
      1,
    ],
    [
      'takes no cells for a repeated id',
      [
        ['a', 0, 0, 1, 1],
        ['a', 1, 0, 1, 1],
        ['b', 1, 0, 1, 1],
      ],
      [
        ['a', 0, 0, 1, 1],
        ['b', 1, 0, 1, 1],
      ],
      1,
    ],
  ])('%s', (_name, input, expected, rows) => {
    const layout = packTileGrid(items(...input), 6);
    expect(placed(layout)).toEqual(expected);
    expect(layout.rows).toBe(rows);
  });

  it('uses the column count it is given', () => {
    // Box a ends exactly at column 8 and is kept. The width of b is cut from 9 to 8, which needs a
    // wholly empty row, so b goes below a to row 2. Box c comes later in the list but still gets
    // row 0, because the search for free room is remembered per width.
    const layout = packTileGrid(items(['a', 6, 0, 2, 2], ['b', -1, -1, 9, 1], ['c', -1, -1, 3, 1]), 8);
    expect(placed(layout)).toEqual([
      ['a', 6, 0, 2, 2],
      ['b', 0, 2, 8, 1],
      ['c', 0, 0, 3, 1],
    ]);
  });

  // These positions are not negative, yet the boxes fail the check for whole, positive, bounded
  // cells. Each is alone on the grid, so it moves to (0,0) with its size cut to whole spans: 2.5
  // becomes 2, NaN becomes 1 and Infinity becomes 6.
  it.each<[string, Box, Box]>([
    ['a stored width of 0', ['a', 2, 0, 0, 1], ['a', 0, 0, 1, 1]],
    ['a stored fractional position', ['a', 0.5, 0, 1, 1], ['a', 0, 0, 1, 1]],
    ['a stored fractional width', ['a', 0, 0, 2.5, 1], ['a', 0, 0, 2, 1]],
    ['a NaN size', ['a', 0, 0, NaN, NaN], ['a', 0, 0, 1, 1]],
    ['an infinite size', ['a', 0, 0, Infinity, Infinity], ['a', 0, 0, 6, 6]],
    ['a box ending below the row limit', ['a', 0, GRID_ROW_LIMIT - 1, 1, 2], ['a', 0, 0, 1, 2]],
  ])('places %s anew with whole spans', (_name, input, expected) => {
    expect(placed(packTileGrid(items(input), 6))).toEqual([expected]);
  });

  it('keeps a box that ends exactly at the row limit', () => {
    // The limit is inclusive: the box starts at the limit minus 2 and is 2 high. Had it been
    // placed anew, the layout would have only 2 rows.
    expect(packTileGrid(items(['a', 0, GRID_ROW_LIMIT - 2, 1, 2]), 6).rows).toBe(GRID_ROW_LIMIT);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [NaN, 1],
    [2.7, 2],
    [1e9, 64],
  ])('packs with columns %d as %d columns', (columns, effective) => {
    // A width of 100 exceeds every allowed column count, so the placed width shows the count the
    // packer really used.
    const layout = packTileGrid(items(['a', -1, -1, 100, 1]), columns);
    expect(layout.placements.get('a')?.w).toBe(effective);
  });

  // A packing that followed these spans would never end; the test's own time limit catches that.
  it('ends on absurd input, with its rows bounded', () => {
    const absurd: GridItem[] = [];
    for (let i = 0; i < 2000; i++) {
      // A height of 1e9 ends far below the row limit, so none of these boxes is kept, whatever its
      // position.
      absurd.push({ id: `t${i}`, col: i % 3 === 0 ? 1e15 : i % 7, row: i % 5 === 0 ? -1 : 1e12 * (i % 2), w: 1e9, h: 1e9 });
    }
    // Though last in the list, this box is kept in the first pass. It takes column 0 of every row
    // up to the limit, leaving 63 of 64 columns free.
    absurd.push({ id: 'tall', col: 0, row: 0, w: 1, h: GRID_ROW_LIMIT });
    const layout = packTileGrid(absurd, 1e9);
    expect(layout.placements.size).toBe(2001);
    expect(layout.placements.get('tall')).toEqual({ id: 'tall', x: 0, y: 0, w: 1, h: GRID_ROW_LIMIT });
    // The other 2000 boxes are clamped to 64 × 6, so none fits beside the tall one and they stack
    // below it: 20,000 + 12,000 rows.
    expect(layout.rows).toBe(GRID_ROW_LIMIT + 2000 * 6);
  });

  it('never overlaps two placements', () => {
    // Only a stays put: b and e overlap it, c would end at column 7, and d and f have no stored
    // position.
    const mixed = items(['a', 0, 0, 3, 3], ['b', 2, 2, 3, 3], ['c', 4, 0, 3, 1], ['d', -1, -1, 4, 2], ['e', 1, 1, 1, 1], ['f', -1, 0, 2, 2]);
    const taken = new Set<string>();
    for (const p of packTileGrid(mixed, 6).placements.values()) {
      for (let y = p.y; y < p.y + p.h; y++) {
        for (let x = p.x; x < p.x + p.w; x++) {
          expect(taken.has(`${x},${y}`)).toBe(false);
          expect(x).toBeLessThan(6);
          taken.add(`${x},${y}`);
        }
      }
    }
  });
});

describe('newTileSpot', () => {
  // Columns 4 and 5 stay free in rows 0 and 1, enough for a tile 2 wide but not for one 4 wide.
  const page = items(['a', 0, 0, 2, 2], ['b', 2, 0, 2, 2]);

  it.each<[string, GridItem[], number, number, { col: number; row: number }]>([
    ['an empty page', [], 2, 2, { col: 0, row: 0 }],
    ['a 2×2 tile beside two 2×2 tiles', page, 2, 2, { col: 4, row: 0 }],
    ['a 4×2 tile below two 2×2 tiles', page, 4, 2, { col: 0, row: 2 }],
    ['a tile after an unplaced tile of the page', items(['a', 0, 0, 2, 2], ['u', -1, -1, 4, 2]), 2, 1, { col: 0, row: 2 }],
    ['an oversized tile', page, 9, 9, { col: 0, row: 2 }],
  ])('finds the spot for %s', (_name, pageItems, w, h, spot) => {
    expect(newTileSpot(pageItems, w, h)).toEqual(spot);
  });
});

describe('compareTilePositions', () => {
  const tile = (id: string, col: number, row: number) => ({ id, col, row });

  // The far positions use 0xfffff, one below the sort key 0x100000 that stands for an unplaced row
  // or column.
  it.each<[string, ReturnType<typeof tile>, ReturnType<typeof tile>, number]>([
    ['rows first', tile('a', 5, 0), tile('b', 0, 1), -1],
    ['then columns', tile('b', 1, 2), tile('a', 3, 2), -1],
    ['then ids', tile('a', 1, 1), tile('b', 1, 1), -1],
    ['ids by code unit', tile('Z', 1, 1), tile('a', 1, 1), -1],
    ['equal tiles', tile('a', 1, 1), tile('a', 1, 1), 0],
    ['an unplaced row after a far placed row', tile('a', 0, -1), tile('b', 0, 0xfffff), 1],
    ['an unplaced column after a far placed column', tile('a', -1, 3), tile('b', 0xfffff, 3), 1],
    ['unplaced tiles by id', tile('b', -1, -1), tile('a', -1, -1), 1],
  ])('orders by %s', (_name, a, b, sign) => {
    expect(Math.sign(compareTilePositions(a, b))).toBe(sign);
    // Written as a subtraction because toBe tells 0 from -0, and negating a sign of 0 would give
    // -0.
    expect(Math.sign(compareTilePositions(b, a))).toBe(0 - sign);
  });

  it('packs the sorted unplaced tiles of a page in id order', () => {
    const tiles = [tile('b', -1, -1), tile('k', 0, 0), tile('a', -1, -1)].map((t) => ({ ...t, w: 2, h: 2 }));
    // The packer follows list order, so the id order comes from this sort alone; unsorted, b would
    // take column 2 before a.
    const sorted = [...tiles].sort(compareTilePositions).map(gridItemOfTile);
    expect(placed(packTileGrid(sorted, 6))).toEqual([
      ['k', 0, 0, 2, 2],
      ['a', 2, 0, 2, 2],
      ['b', 4, 0, 2, 2],
    ]);
  });
});

describe('gridItemOfTile', () => {
  it('copies the position and size unchanged', () => {
    // The width and height lie outside what the packer would place, which shows that nothing is
    // clamped here, and the package name must not reach the box.
    const tile = { id: 't1', packageName: 'com.example', col: -1, row: 7, w: 9, h: 0 };
    expect(gridItemOfTile(tile)).toEqual({ id: 't1', col: -1, row: 7, w: 9, h: 0 });
  });
});
