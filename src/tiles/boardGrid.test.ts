/*
 * Checks the board's geometry with worked pixel numbers: first how widths become columns, cells
 * and spans, then whether a tile may take a spot. With the 8 px gap, 72 px cells start every 80
 * px. The spot cases share one layout, which spotIsFree only reads.
 */
import { describe, expect, it } from 'vitest';
import { boardCellSize, boardColumns, layoutBoardPage, snappedSpan, spotIsFree, tileExtent } from './boardGrid';

describe('board geometry', () => {
  // 600 px gives 608 / 80 = 7.6, so 7 columns; 366 fits only 4 and is raised to 6; 1896 fits 23
  // and is cut to 16.
  it.each([
    [0, 6],
    [366, 6],
    [600, 7],
    [1000, 12],
    [1896, 16],
    [4000, 16],
  ])('a board %i wide has %i columns', (width, columns) => {
    expect(boardColumns(width)).toBe(columns);
  });

  it('fills the width with square cells and 8 px gaps', () => {
    const cell = boardCellSize(366, 6);
    expect(tileExtent(6, cell)).toBeCloseTo(366);
    expect([tileExtent(1, 72), tileExtent(2, 72), tileExtent(3, 72)]).toEqual([72, 152, 232]);
  });

  // 120 px gives 128 / 80 = 1.6, which rounds to 2; -50 px rounds to -1 and is raised to 1.
  it.each([
    [10, 1],
    [72, 1],
    [120, 2],
    [152, 2],
    [1000, 6],
    [-50, 1],
  ])('a corner dragged out to %i px on 72 px cells snaps to %i cells', (length, span) => {
    expect(snappedSpan(length, 72, 6)).toBe(span);
  });

  it('never lets a tile grow past the columns left', () => {
    expect(snappedSpan(1000, 72, 2)).toBe(2);
  });
});

describe('free spots', () => {
  const layout = layoutBoardPage(
    [
      { id: 'a', col: 0, row: 0, w: 2, h: 2 },
      { id: 'b', col: 2, row: 0, w: 1, h: 1 },
    ],
    6,
  );
  // At column 1, row 1 tile a covers columns 1 and 2 from row 1 down, so it passes just below b.
  it.each([
    ['an empty cell', { id: 'a', x: 3, y: 0, w: 2, h: 2 }, true],
    ['its own cells', { id: 'a', x: 1, y: 1, w: 2, h: 2 }, true],
    ['a cell of another tile', { id: 'a', x: 2, y: 0, w: 1, h: 1 }, false],
    ['beyond the last column', { id: 'a', x: 5, y: 0, w: 2, h: 1 }, false],
    ['a negative row', { id: 'a', x: 0, y: -1, w: 1, h: 1 }, false],
    ['a size above 6', { id: 'a', x: 0, y: 3, w: 1, h: 7 }, false],
    ['a row far below', { id: 'a', x: 0, y: 40, w: 1, h: 1 }, true],
  ])('a spot over %s is free: %s', (_, spot, free) => {
    expect(spotIsFree(layout, 'a', spot, 6)).toBe(free);
  });
});
