/*
 * Drives the tile board in a real browser with synthetic touch events and checks it against the
 * app state, the stored tiles file and the device calls. Most tests go through `board`, which
 * mounts the board alone over a prepared state and resets the shared recorders `steps`, `ticks`
 * and `renders`; the remember test starts the whole app twice instead. Gestures are built from
 * `pointer` events whose shared clock runs forward across tests. Saves, moves and redraws finish
 * asynchronously, so a test polls for a result, and waits a frame where it must prove that nothing
 * happened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { addWebApp } from '../launch/webApps';
import { afterNextFrame, longPress, overlayPresented, startScreen, startTestApp, testDirectory, type TestApp } from '../testing/browserTestApp';
import { arrangeTile, showTilePage } from './boardOps';
import { TileBoardTab } from './TileBoardTab';
import { addTilePage, pinAppToPage, reorderTilePage } from './tileOps';
import { TileRenderProbe } from './TileView';

/**
 * Held outside the tests so that `afterEach` can unmount whatever was started, also when a test
 * fails half-way.
 */
let app: TestApp | null = null;
beforeEach(async () => {
  // Set before each test because one case widens the viewport to 1024 px. The swipe coordinates
  // (320 to 60) and the six-column layouts below rely on the 390 px width.
  await page.viewport(390, 844);
});
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Recorders filled by the board's callbacks and the render probe. `board` empties them in place,
 * since the closures given to the screen keep pointing at the same objects.
 */
const steps: (1 | -1)[] = [];
let ticks = 0;
const renders = new Map<string, number>();
const countRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);

/** The board alone, over the app's state, as the Tiles sub-tab hosts it. */
async function board(name: string, arrange: (state: AppState) => Promise<void>, settings: Record<string, JsonValue> = {}): Promise<TestApp> {
  steps.length = 0;
  ticks = 0;
  renders.clear();
  app = await startScreen(
    testDirectory('tileBoard', name),
    () => (
      <TileRenderProbe.Provider value={countRender}>
        <div style={{ position: 'relative', height: '100vh' }}>
          <TileBoardTab stepLaunchTab={(step) => steps.push(step)} tickHaptic={() => ticks++} />
        </div>
      </TileRenderProbe.Provider>
    ),
    async (state) => {
      // Settings go in before `arrange`, so what a test prepares already runs under them.
      for (const [key, value] of Object.entries(settings)) state.settings.set(key, value);
      await arrange(state);
    },
  );
  // The board draws no page until its width is measured, so an element lookup right after the
  // start could find nothing. Either a tile or an empty state counts as drawn.
  await expect.poll(() => document.querySelector('.qb-tile-board .qb-tile, .qb-launch-empty')).not.toBeNull();
  return app;
}

/**
 * Web entries are left out, so pinned packages start through `launchApp`. If the list holds fewer
 * than `n` apps the result is shorter, without an error.
 */
const packages = (state: AppState, n: number) =>
  state.appList
    .filter((a) => !a.packageName.startsWith('web:'))
    .slice(0, n)
    .map((a) => a.packageName);
/**
 * A dragged tile is drawn a second time, with the same id, as the copy under the finger. Leaving
 * out the floating copy makes this the tile in the grid.
 */
const tile = (id: string) => {
  const found = document.querySelector<HTMLElement>(`.qb-tile[data-tile-id="${id}"]:not(.qb-tile-floating)`);
  if (!found) throw new Error(`no tile ${id}`);
  return found;
};
/**
 * Reads the state, not the screen, as [col, row, w, h]; undefined when no tile has the id.
 */
const stored = (state: AppState, id: string) => {
  const t = state.tiles.find((x) => x.id === id);
  return t && [t.col, t.row, t.w, t.h];
};

/**
 * Never reset, so time also moves forward between gestures and tests. Release speed is worked out
 * from these stamps: 40 px per event reads as 40 / 16 = 2.5 px/ms, however fast the test really
 * runs.
 */
let pointerAt = 0;
/** A touch event at `x`, `y`; each later event of a gesture carries a later time. */
function pointer(type: string, x: number, y: number): PointerEvent {
  // The fixed pointer id ties the events of a gesture together, as the board ignores moves and
  // lifts of another id. They must bubble, because a tile drag is followed by listeners on the
  // window.
  const event = new PointerEvent(type, { pointerId: 5, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, button: 0 });
  pointerAt += 16;
  // `timeStamp` is a read-only getter on the prototype, so an own property has to shadow it.
  Object.defineProperty(event, 'timeStamp', { value: pointerAt });
  return event;
}

/** Presses `element` at its centre and moves the finger by steps to `to`; resolves with the lift still to come. */
function dragTo(element: HTMLElement, from: { x: number; y: number }, to: { x: number; y: number }): () => void {
  // Sends only the moves: the caller must have dispatched the pointerdown at `from` already. From
  // x = 0 to x = 120 the six moves land at 20, 40, 60, 80, 100 and 120.
  for (let i = 1; i <= 6; i++) element.dispatchEvent(pointer('pointermove', from.x + ((to.x - from.x) * i) / 6, from.y + ((to.y - from.y) * i) / 6));
  return () => element.dispatchEvent(pointer('pointerup', to.x, to.y));
}

const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** The top left corner of cell (col, row) of the shown grid, plus `inset`. */
function cellPoint(col: number, row: number, inset = 4): { x: number; y: number } {
  const grid = document.querySelector<HTMLElement>('.qb-tile-grid');
  if (!grid) throw new Error('no grid');
  const box = grid.getBoundingClientRect();
  // Works back from the drawn width, with 8 px gaps. A 364 px grid of 6 columns gives (364 − 40) /
  // 6 = 54 px cells, so column 2 starts at 2 × 62 = 124 px.
  const cell = (box.width - (Number(grid.dataset.columns) - 1) * 8) / Number(grid.dataset.columns);
  // A negative inset points before the cell: −8 crosses the whole gap and lands on the far edge of
  // the previous column and row, which is what the resize test aims for.
  return { x: box.left + col * (cell + 8) + inset, y: box.top + row * (cell + 8) + inset };
}

/** Moves a tile in edit mode by a held press: lifts it, drags its top left corner to (col, row), lets go. */
async function moveTile(id: string, col: number, row: number): Promise<void> {
  const element = tile(id);
  const ink = element.querySelector<HTMLElement>('.qb-tile-ink');
  if (!ink) throw new Error('no ink');
  const box = element.getBoundingClientRect();
  // Grabbed 4 px inside the corner, equal to the default inset of `cellPoint`. The two cancel out,
  // so the tile's own corner ends up on the corner of the target cell.
  const grab = { x: box.left + 4, y: box.top + 4 };
  ink.dispatchEvent(pointer('pointerdown', grab.x, grab.y));
  // The tile follows the finger only after the board's 180 ms hold; moves sent earlier would not
  // carry it.
  await expect.poll(() => element.classList.contains('qb-tile-lifted')).toBe(true);
  const lift = dragTo(ink, grab, cellPoint(col, row));
  // Sent in the same task as the moves, so the board has to take the last spot from its ref and
  // not from a finished render.
  lift();
}

describe('the tile board', () => {
  it.each([
    ['colorful', 'light', 390, 844],
    ['glass', 'dark', 1024, 768],
  ])('shows pinned apps and web entries as %s tiles (%s, %i px) that start on tap', async (style, theme, width, height) => {
    await page.viewport(width, height);
    document.documentElement.classList.toggle('qb-dark', theme === 'dark');
    const { state, device } = await board(
      `styles-${style}`,
      async (s) => {
        // Awaited one by one, so `state.tiles` keeps the pin order: three apps, then the web entry
        // at index 3.
        for (const pkg of packages(s, 3)) await pinAppToPage(s, pkg);
        const entry = await addWebApp(s, '文档', 'https://docs.example.com/');
        await pinAppToPage(s, entry.id);
      },
      { tile_style: style },
    );
    document.documentElement.classList.remove('qb-dark');
    const tiles = [...document.querySelectorAll<HTMLElement>('.qb-tile')];
    expect(tiles.map((t) => t.dataset.look)).toEqual([style, style, style, style]);
    const grid = document.querySelector<HTMLElement>('.qb-tile-grid');
    // 500 only separates the two tested widths: 390 px gives 6 columns, 1024 px gives 12.
    expect(Number(grid?.dataset.columns)).toBe(width < 500 ? 6 : 12);
    const [first] = state.tiles;
    const box = tile(first.id).getBoundingClientRect();
    // Cell sizes can be fractions of a pixel, so the sides are compared rounded.
    expect(Math.round(box.width)).toBe(Math.round(box.height));

    tile(first.id).querySelector<HTMLElement>('.qb-tile-ink')?.click();
    await expect
      .poll(() => (device.argumentsOf('launchApp') as unknown as { packageName: string }[]).map((call) => call.packageName))
      .toEqual([first.packageName]);
    const web = state.tiles[3];
    tile(web.id).querySelector<HTMLElement>('.qb-tile-ink')?.click();
    // Either way of opening a web entry is accepted, but the two together must have been called
    // exactly once.
    await expect.poll(() => device.argumentsOf('openUrl').length + device.argumentsOf('openWebApp').length).toBe(1);
  });

  it('opens the app’s detail page from a long press, as opened from the board', async () => {
    const { state } = await board('detail', async (s) => {
      await pinAppToPage(s, packages(s, 1)[0]);
    });
    const ink = tile(state.tiles[0].id).querySelector<HTMLElement>('.qb-tile-ink');
    if (!ink) throw new Error('no ink');
    await longPress(ink, () => expect.poll(() => document.body.textContent).toContain(`固定到当前页「${state.tilePages[0].name}」`));
  });

  it('badges a tile with its unread count, redrawing only that tile, and drops the badge in edit mode', async () => {
    const { state } = await board('badge', async (s) => {
      for (const pkg of packages(s, 2)) await pinAppToPage(s, pkg);
    });
    const [first, second] = state.tiles;
    // A copy, because `renders` itself goes on counting while the badge appears.
    const before = new Map(renders);
    state.badges.setCaptureEnabled(true);
    state.badges.setUnreadCounts(new Map([[first.packageName, 7]]));
    await expect.poll(() => tile(first.id).querySelector('.qb-tile-badge')?.textContent).toBe('7');
    // An unchanged count for the second tile shows that the badge update did not redraw its
    // neighbour.
    expect([tile(second.id).querySelector('.qb-tile-badge'), renders.get(second.id)]).toEqual([null, before.get(second.id)]);
    // A plain assignment reaches no component by itself; the `notify` after it makes the board
    // read the new mode.
    state.tileEditMode = true;
    state.notify();
    await expect.poll(() => tile(first.id).querySelector('.qb-tile-badge')).toBeNull();
  });

  it('shows the empty states of no page and of an empty page', async () => {
    // Nothing is arranged: the fresh state already has one page, whose name the message must
    // contain and which the strip counts as 1 of 1.
    const { state } = await board('empty', () => Promise.resolve());
    expect(document.querySelector('.qb-launch-empty-text')?.textContent).toBe(
      `「${state.tilePages[0].name}」还没有磁贴\n点击右上角 ✏️ 进入编辑，再点 ➕ 置顶应用或添加信息磁贴`,
    );
    expect(document.querySelector('.qb-tile-strip-index')?.textContent).toBe('第 1 / 1 页');
  });

  it('draws an information tile with its live content, never launches from it, and keeps it', async () => {
    const { state, device } = await board('inert', async (s) => {
      // Put straight into the state with an empty package name, as an information tile belongs to
      // no app. No pin operation fills in fields here, so each one is given.
      s.tiles.push({
        id: 'w1',
        packageName: '',
        pageId: s.tilePages[0].id,
        kind: 'worldClock',
        options: new Map([['offset', 60]]),
        col: 0,
        row: 0,
        w: 2,
        h: 1,
        showLabel: true,
        innerPadding: true,
        border: true,
      });
      await s.saveTiles();
    });
    const element = tile('w1');
    expect(element.dataset.span).toBe('2x1');
    // The time is matched by shape only, since it depends on when the test runs. The offset of 60
    // must read as UTC+1, and the last part may be any of the three values.
    await expect.poll(() => element.textContent).toMatch(/^\d\d:\d\dUTC\+1 · (-1|0|\+1)$/);
    element.querySelector<HTMLElement>('.qb-tile-ink')?.click();
    // A launch that must not happen cannot be polled for, so a frame is let pass before looking.
    await afterNextFrame();
    expect(device.argumentsOf('launchApp')).toEqual([]);
    expect(state.tiles.map((t) => t.id)).toEqual(['w1']);
  });
});

describe('edit mode', () => {
  async function editBoard(name: string): Promise<{ state: AppState; device: TestApp['device']; ids: string[] }> {
    const { state, device } = await board(name, async (s) => {
      for (const pkg of packages(s, 3)) await pinAppToPage(s, pkg);
      // Set while arranging, after the pins, so the tests start with three tiles and edit mode on.
      s.tileEditMode = true;
    });
    // Resize handles are drawn only while editing, so finding one means the board accepts edit
    // gestures.
    await expect.poll(() => document.querySelector('.qb-tile-resize')).not.toBeNull();
    return { state, device, ids: state.tiles.map((t) => t.id) };
  }

  it('moves a tile by a held drag to a free cell and saves it', async () => {
    const { state, ids } = await editBoard('move');
    // Default size 2: the tiles sit at (0,0), (2,0), (4,0).
    await moveTile(ids[0], 1, 3);
    // The size stays 2 × 2, because a move saves only a new column and row.
    await expect.poll(() => stored(state, ids[0])).toEqual([1, 3, 2, 2]);
    // The state can be ahead of the disk; reading the file is meaningful only once pending writes
    // are done.
    await state.store.idle();
    // Compares just the listed fields, but the array length must match. The other two tiles keep
    // their cells: a move does not push neighbours around.
    expect(await state.store.readJsonFile('tiles')).toMatchObject({
      status: 'ok',
      value: [
        { id: ids[0], col: 1, row: 3 },
        { col: 2, row: 0 },
        { col: 4, row: 0 },
      ],
    });
    expect(document.querySelector('.qb-tile-lifted')).toBeNull();
  });

  // At (3,0) a 2 × 2 tile covers columns 3 and 4 and so overlaps both neighbours. Row 40 lies far
  // below the visible page, where the board finds no spot at all.
  it.each([
    ['onto a taken cell', 3, 0],
    ['off the grid', 0, 40],
  ])('puts a tile dropped %s back where it was', async (_, col, row) => {
    // The row in the name gives each case its own directory.
    const { state, ids } = await editBoard(`refused-${row}`);
    await moveTile(ids[0], col, row);
    await expect.poll(() => document.querySelector('.qb-tile-lifted')).toBeNull();
    await afterNextFrame();
    expect(stored(state, ids[0])).toEqual([0, 0, 2, 2]);
  });

  it('says so when the save fails and keeps the tile where the file has it', async () => {
    const { state, ids } = await editBoard('failed-save');
    // Replaced on this state alone, so the pins made during setup were saved normally and just the
    // move fails.
    state.saveTiles = () => Promise.reject(new Error('disk full'));
    await moveTile(ids[0], 0, 3);
    await expect.poll(() => document.querySelector('.qb-message')?.textContent).toBe('保存失败：disk full');
    expect(stored(state, ids[0])).toEqual([0, 0, 2, 2]);
    // Checked on screen as well as in the state: the tile must be drawn in its old row again.
    expect(tile(ids[0]).style.top).toBe('0px');
  });

  it('resizes a tile by its corner, snapping to whole cells, and refuses sizes over other tiles', async () => {
    const { state, ids } = await editBoard('resize');
    const handle = tile(ids[0]).querySelector<HTMLElement>('.qb-tile-resize');
    if (!handle) throw new Error('no handle');
    const at = centre(handle);
    handle.dispatchEvent(pointer('pointerdown', at.x, at.y));
    // A resize needs no hold. The point is the right edge of column 1 and the bottom edge of row
    // 3, so the tile spans 2 columns and 4 rows.
    dragTo(handle, at, cellPoint(2, 4, -8))();
    await expect.poll(() => stored(state, ids[0])).toEqual([0, 0, 2, 4]);

    const again = tile(ids[0]).querySelector<HTMLElement>('.qb-tile-resize');
    if (!again) throw new Error('no handle');
    const from = centre(again);
    again.dispatchEvent(pointer('pointerdown', from.x, from.y));
    // Asks for 4 × 1 from (0,0), which would cover the second tile at (2,0), so the lift must
    // change nothing.
    dragTo(again, from, cellPoint(4, 1, -8))();
    // The drop marker shows for as long as the gesture runs; once it is gone the refusal is final.
    await expect.poll(() => document.querySelector('.qb-tile-drop')).toBeNull();
    expect(stored(state, ids[0])).toEqual([0, 0, 2, 4]);
  });

  it('opens the edit sheet on a tap and never starts the app; no swipe changes pages', async () => {
    const { state, device, ids } = await editBoard('tap');
    await addTilePage(state, '第二页');
    // Adding a page makes it the current one, so the first page has to be shown again.
    await showTilePage(state, 0);
    await expect.poll(() => document.querySelector('.qb-tile-strip-index')?.textContent).toBe('第 1 / 2 页');
    const pager = document.querySelector<HTMLElement>('.qb-tile-pager');
    if (!pager) throw new Error('no tile pager');
    // `data-moving` is absent only at rest. Starting earlier would mix the swipe with the pager's
    // own move.
    await expect.poll(() => [pager.dataset.page, pager.dataset.moving]).toEqual(['0', undefined]);
    const y = pager.getBoundingClientRect().bottom - 20;
    pager.dispatchEvent(pointer('pointerdown', 320, y));
    for (let x = 300; x >= 60; x -= 40) pager.dispatchEvent(pointer('pointermove', x, y));
    pager.dispatchEvent(pointer('pointerup', 60, y));
    await afterNextFrame();
    // Both the pager and the state are checked, as either could change without the other.
    expect([pager.dataset.page, state.currentTilePage]).toEqual(['0', 0]);

    const ink = tile(ids[0]).querySelector<HTMLElement>('.qb-tile-ink');
    if (!ink) throw new Error('no ink');
    const at = centre(ink);
    ink.dispatchEvent(pointer('pointerdown', at.x, at.y));
    // Lifted at once and on the same point, well within the hold and the 10 px slop, so the board
    // takes it as a tap.
    ink.dispatchEvent(pointer('pointerup', at.x, at.y));
    const sheet = await overlayPresented('ion-modal.qb-auto-sheet');
    expect(sheet.querySelector('.qb-tile-edit-sheet')).not.toBeNull();
    expect(device.argumentsOf('launchApp')).toEqual([]);
  });
});

describe('swipe modes', () => {
  /** A board of two pages, one tile on the first. */
  const twoPages = async (s: AppState) => {
    // The order matters: the new page becomes current, the first is shown again, and the pin,
    // which names no page, lands on the current one.
    await addTilePage(s, '二');
    await showTilePage(s, 0);
    await pinAppToPage(s, packages(s, 1)[0]);
  };
  const tilePager = () => {
    const found = document.querySelector<HTMLElement>('.qb-tile-pager');
    if (!found) throw new Error('no tile pager');
    return found;
  };
  // By default a leftward swipe of 260 px in six moves of about 43 px, which asks for the next
  // page. `y` decides which half of the board it belongs to.
  function swipeAt(y: number, fromX = 320, toX = 60): void {
    const target = tilePager();
    target.dispatchEvent(pointer('pointerdown', fromX, y));
    for (let i = 1; i <= 6; i++) target.dispatchEvent(pointer('pointermove', fromX + ((toX - fromX) * i) / 6, y));
    target.dispatchEvent(pointer('pointerup', toX, y));
  }

  it('holdDrag: a long press on empty space ticks, and the drag after it steps the launch sub-tab, not the tile page', async () => {
    // No swipe mode is set here, so the test relies on `holdDrag` being the mode of a fresh state.
    await board('holdDrag', twoPages);
    // Dispatched on the page itself, because a press that starts on a tile or the strip never
    // begins this long press.
    const empty = document.querySelector<HTMLElement>('.qb-tile-page');
    if (!empty) throw new Error('no page');
    const y = tilePager().getBoundingClientRect().bottom - 40;
    empty.dispatchEvent(pointer('pointerdown', 300, y));
    // The tick marks the press as held. A move of more than 8 px before it would drop the press.
    await expect.poll(() => ticks).toBe(1);
    for (let x = 280; x >= 200; x -= 20) empty.dispatchEvent(pointer('pointermove', x, y));
    empty.dispatchEvent(pointer('pointerup', 200, y));
    // 100 px to the left gives a single step of +1, and the tile pager has not moved.
    expect([steps, tilePager().dataset.page]).toEqual([[1], '0']);
  });

  // The numbers are shares of the board's height. On a board 800 px tall, 0.25 is 200 px and 0.75
  // is 600 px, on either side of the middle at 400 px.
  it.each([
    ['topLaunch', 0.25, 0.75],
    ['bottomLaunch', 0.75, 0.25],
  ])('%s: swipes in the launch half are left to the launch page, the other half turns tile pages', async (mode, launchAt, tilesAt) => {
    const { state } = await board(mode, twoPages, { tile_swipe_mode: mode });
    const box = document.querySelector<HTMLElement>('.qb-tile-board')?.getBoundingClientRect();
    if (!box) throw new Error('no board');
    swipeAt(box.top + box.height * launchAt);
    await afterNextFrame();
    // The mark is set or removed at each pointerdown, before the swipe is handled. Without it the
    // launch page may take the swipe.
    expect([tilePager().dataset.page, document.querySelector('.qb-tile-board')?.hasAttribute('data-qb-hscroll')]).toEqual(['0', false]);
    swipeAt(box.top + box.height * tilesAt);
    await expect.poll(() => state.currentTilePage).toBe(1);
    expect(document.querySelector('.qb-tile-board')?.hasAttribute('data-qb-hscroll')).toBe(true);
  });
});

describe('tile pages', () => {
  it('remembers the page swiped to across a second start-up, with one haptic per change', async () => {
    // Both starts use this one directory, which is how the second finds what the first saved.
    const dir = testDirectory('tileBoard', 'remember');
    app = await startTestApp(dir);
    const { state } = app;
    await addTilePage(state, '工作');
    await addTilePage(state, '娱乐');
    state.currentTilePage = 0;
    await pinAppToPage(state, packages(state, 1)[0]);
    await expect.poll(() => document.querySelector('.qb-tile-strip-index')?.textContent).toBe('第 1 / 3 页');
    const pager = document.querySelector<HTMLElement>('.qb-tile-pager');
    if (!pager) throw new Error('no tile pager');
    await expect.poll(() => [pager.dataset.page, pager.dataset.moving]).toEqual(['0', undefined]);
    // Only the difference counts, since preparing the pages may already have vibrated.
    const before = app.device.argumentsOf('vibrate').length;
    const y = pager.getBoundingClientRect().top + 300;
    pager.dispatchEvent(pointer('pointerdown', 320, y));
    for (let x = 300; x >= 60; x -= 40) pager.dispatchEvent(pointer('pointermove', x, y));
    pager.dispatchEvent(pointer('pointerup', 60, y));
    await expect.poll(() => document.querySelector('.qb-tile-strip-index')?.textContent).toBe('第 2 / 3 页');
    await expect.poll(() => pager.dataset.moving).toBeUndefined();
    expect(app.device.argumentsOf('vibrate').length).toBe(before + 1);
    // The outer launch pager must stay where it is: the swipe belongs to the tile pages alone.
    expect(document.querySelector('.qb-launch-pager')?.getAttribute('data-page')).toBe('4001');
    // The page change must be on disk before the app goes away, or the second start could read the
    // old page.
    await state.store.idle();
    app.unmount();

    app = await startTestApp(dir);
    await expect.poll(() => document.querySelector('.qb-tile-strip-index')?.textContent).toBe('第 2 / 3 页');
    expect(document.querySelector('.qb-tile-strip-chip.qb-selected')?.textContent).toBe('工作');
  });

  it('follows the current page when a page is added or reordered elsewhere', async () => {
    const { state } = await board('follows', async (s) => {
      await pinAppToPage(s, packages(s, 1)[0]);
    });
    const pager = () => document.querySelector<HTMLElement>('.qb-tile-pager');
    await addTilePage(state, '新页');
    // The added page becomes current, and the pager must travel to it without a touch.
    await expect.poll(() => [pager()?.dataset.page, pager()?.dataset.moving]).toEqual(['1', undefined]);
    expect(document.querySelector('.qb-tile-strip-index')?.textContent).toBe('第 2 / 2 页');
    // Moving the shown page from index 1 to 0 takes the current index along: the same page stays
    // selected, now as the first.
    await reorderTilePage(state, 1, 0);
    await expect.poll(() => [pager()?.dataset.page, pager()?.dataset.moving]).toEqual(['0', undefined]);
    expect(document.querySelector('.qb-tile-strip-chip.qb-selected')?.textContent).toBe('新页');
  });

  it('turns back to a page asked for while the move to another one still runs', async () => {
    const { state } = await board('turns-back', async (s) => {
      await pinAppToPage(s, packages(s, 1)[0]);
    });
    const pager = document.querySelector<HTMLElement>('.qb-tile-pager');
    if (!pager) throw new Error('no tile pager');
    // Caught as the move starts, before its first frame: the page shown is still the first.
    const moving = new Promise<void>((resolve) => {
      // Mutation callbacks run as microtasks, so this catches the start of the move before a frame
      // is drawn, which polling could miss.
      const observer = new MutationObserver(() => {
        if (pager.dataset.moving === undefined) return;
        observer.disconnect();
        resolve();
      });
      // Registered before the page is added, otherwise the attribute change could already be over.
      observer.observe(pager, { attributes: true, attributeFilter: ['data-moving'] });
    });
    await addTilePage(state, '新页');
    await moving;
    // The pager still shows page 0 here. Comparing with the shown page alone would find nothing to
    // do and let the move to page 1 run on.
    await showTilePage(state, 0);
    await expect.poll(() => pager.dataset.moving).toBeUndefined();
    expect([pager.dataset.page, state.currentTilePage]).toEqual(['0', 0]);
  });

  it('with 60 tiles a page, redraws only the tile that changed, and none for an unrelated change', async () => {
    const { state } = await board('sixty', async (s) => {
      await addTilePage(s, '二');
      const pkgs = packages(s, 6);
      for (const pageId of s.tilePages.map((p) => p.id)) {
        // Sixty 1 × 1 tiles fill 6 columns by 10 rows; tile 59 sits at column 59 % 6 = 5, row 9.
        for (let i = 0; i < 60; i++) {
          s.tiles.push({
            id: `${pageId}-${i}`,
            packageName: pkgs[i % pkgs.length],
            pageId,
            kind: 'app',
            options: new Map(),
            col: i % 6,
            row: Math.floor(i / 6),
            w: 1,
            h: 1,
            showLabel: true,
            innerPadding: true,
            border: true,
          });
        }
      }
      s.currentTilePage = 0;
      await s.saveTiles();
    });
    // At least 60, not exactly: the pager also preloads the neighbouring page, which holds another
    // 60.
    await expect.poll(() => document.querySelectorAll('.qb-tile').length).toBeGreaterThanOrEqual(60);
    const settledRenders = new Map(renders);
    const changed = `${state.tilePages[0].id}-59`;
    // Row 12 is free, below the last used row 9, so no other tile has a reason to change.
    await arrangeTile(state, changed, { col: 0, row: 12, w: 1, h: 1 });
    // One more notification with nothing new in it, which must not redraw a tile either.
    state.notify();
    await afterNextFrame();
    // A tile drawn for the first time since the snapshot would count too, as its earlier count is
    // undefined.
    const redrawn = [...renders].filter(([id, n]) => n !== settledRenders.get(id)).map(([id]) => id);
    expect(redrawn).toEqual([changed]);

    // Swiping to the next page draws its tiles and redraws none of the first page's.
    const long: number[] = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => e.duration)));
    // Long tasks are only logged further down, not asserted, as they depend on the speed of the
    // machine.
    observer.observe({ type: 'longtask' });
    // A fresh snapshot, so the redraw caused by the move above is not blamed on the swipe.
    const before = new Map(renders);
    const pager = document.querySelector<HTMLElement>('.qb-tile-pager');
    if (!pager) throw new Error('no tile pager');
    const y = pager.getBoundingClientRect().top + 300;
    pager.dispatchEvent(pointer('pointerdown', 320, y));
    for (let x = 300; x >= 60; x -= 20) pager.dispatchEvent(pointer('pointermove', x, y));
    pager.dispatchEvent(pointer('pointerup', 60, y));
    await expect.poll(() => pager.dataset.moving).toBeUndefined();
    observer.disconnect();
    console.info(`long tasks while swiping 60-tile pages: ${long.map((d) => Math.round(d)).join(', ') || 'none'}`);
    // Tile ids begin with their page's id, which is how the first page's tiles are told from those
    // of the second, which may be drawn now.
    const firstPage = [...renders].filter(([id, n]) => id.startsWith(state.tilePages[0].id) && n !== before.get(id));
    expect(firstPage).toEqual([]);
  });
});
