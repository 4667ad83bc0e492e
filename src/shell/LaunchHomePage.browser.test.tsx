/*
 * Drives the launch page in a real browser and checks what a user would see and feel: the selected
 * sub-tab, the pager's page number and the count of vibrations. `start` mounts a test app on a
 * named directory and keeps it in the shared `app`, which the helpers read and `afterEach`
 * unmounts. Gestures are synthetic touch events sent to the pager, shortcuts come in as calls from
 * the test device, and results are read back from the DOM and the app state. Since pages move over
 * several frames, the checks poll or wait before they compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { afterNextFrame, startTestApp, testDirectory, type TestApp, type TestAppOptions } from '../testing/browserTestApp';

/**
 * Shared by `start`, `vibrations` and the cleanup; a test that restarts the app must unmount the
 * first one itself, because `start` simply overwrites this.
 */
let app: TestApp | null = null;
beforeEach(async () => {
  // Fixed at 390 px wide because the swipes use absolute x positions: 240 px passes the middle of
  // such a screen, 80 px does not.
  await page.viewport(390, 844);
});
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Starting twice with the same `dir` lets the second app read what the first one saved.
 */
async function start(name: string, options: TestAppOptions = {}, dir = testDirectory('launch', name)): Promise<TestApp> {
  app = await startTestApp(dir, options);
  return app;
}

/**
 * Looked up afresh at every call, as a restart within a test replaces the element.
 */
const pager = () => {
  const element = document.querySelector<HTMLElement>('.qb-launch-pager');
  if (!element) throw new Error('no pager');
  return element;
};
const shownPage = () => pager().dataset.page;
const selectedSubTab = () => document.querySelector('.qb-sub-tab.qb-selected')?.textContent;
/**
 * Passes at once when no movement has begun yet, so a test that must prove nothing happened also
 * waits a frame.
 */
const settled = () => expect.poll(() => pager().dataset.moving).toBeUndefined();
/**
 * A running total, so tests either start from a fresh app or compare with a count taken
 * beforehand.
 */
const vibrations = () => app?.device.argumentsOf('vibrate').length ?? 0;

/**
 * A touch event that happened at `at` (ms on the page's clock). The pager reads a swipe's
 * speed from the times of its events, so giving them their times makes the gesture the
 * same on a slow machine as on a fast one.
 */
function pointer(type: string, x: number, y: number, at: number): PointerEvent {
  // The same `pointerId` on down, moves and up makes them one gesture.
  const event = new PointerEvent(type, { pointerId: 7, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, button: 0 });
  // `timeStamp` has no setter on events, so an own property is defined to shadow the inherited
  // one.
  Object.defineProperty(event, 'timeStamp', { value: at });
  return event;
}

/** A horizontal swipe over the pager in small steps `stepMs` apart; `holdMs` keeps the finger still before release. */
function swipe(fromX: number, toX: number, { steps = 10, stepMs = 16, holdMs = 0 } = {}): void {
  const target = pager();
  const y = target.getBoundingClientRect().top + 200;
  const start = performance.now();
  target.dispatchEvent(pointer('pointerdown', fromX, y, start));
  // With the defaults, a swipe from 320 to 80 sends ten moves of 24 px: 296 at 16 ms, down to 80
  // at 160 ms. All are dispatched in one go; only their stamps are spread out.
  for (let i = 1; i <= steps; i++) target.dispatchEvent(pointer('pointermove', fromX + ((toX - fromX) * i) / steps, y, start + stepMs * i));
  // With `holdMs` 150 the release is stamped 310 ms after the start, 150 ms after the last move,
  // so distance rather than speed decides the outcome.
  target.dispatchEvent(pointer('pointerup', toX, y, start + stepMs * steps + holdMs));
}

describe('LaunchHomePage', () => {
  it('opens on Tiles by default with the four sub-tabs in loop order', async () => {
    await start('default');
    expect([...document.querySelectorAll('.qb-sub-tab')].map((t) => t.textContent)).toEqual(['最近', '磁贴', '分类', '收藏']);
    expect(selectedSubTab()).toBe('磁贴');
    // Page numbers run on while the sub-tabs repeat every four: 4001 is 4000 + 1, the index of
    // Tiles, with room to swipe either way.
    expect(shownPage()).toBe('4001');
  });

  it('loops both ways by swipe, one haptic per change, and remembers the last sub-tab', async () => {
    const dir = testDirectory('launch', 'swipe');
    await start('swipe', {}, dir);
    const expected = [
      ['分类', '4002'],
      ['收藏', '4003'],
      ['最近', '4004'],
    ];
    // The third swipe reaches 4004, not 4000: crossing the seam keeps counting upward and still
    // shows Recent.
    for (const [label, pageNumber] of expected) {
      const before = vibrations();
      swipe(320, 80, { holdMs: 150 });
      await settled();
      expect([shownPage(), selectedSubTab()]).toEqual([pageNumber, label]);
      expect(vibrations()).toBe(before + 1);
    }
    // Back across the loop's seam: Recent → Favorites.
    swipe(80, 320, { holdMs: 150 });
    await settled();
    expect(shownPage()).toBe('4003');
    expect(selectedSubTab()).toBe('收藏');
    await expect.poll(() => app?.state.settings.get('last_launch_tab')).toBe(3);

    // The store must finish writing before the unmount, or the second start could read the
    // directory without the new sub-tab.
    await app?.state.store.idle();
    app?.unmount();
    app = null;
    await start('swipe', {}, dir);
    expect(selectedSubTab()).toBe('收藏');
    expect(shownPage()).toBe('4003');
  });

  it('a drag that stays short of the middle springs back without a haptic', async () => {
    await start('spring');
    swipe(300, 220, { holdMs: 150 });
    await settled();
    // One more frame gives a late haptic the chance to show up in the count.
    await afterNextFrame();
    expect([shownPage(), selectedSubTab(), vibrations()]).toEqual(['4001', '磁贴', 0]);
  });

  it('a quick short flick moves on by one page', async () => {
    await start('flick');
    // 50 px in 30 ms is far short of the middle, so the page can only turn because of the speed;
    // no hold is given for that reason.
    swipe(300, 250, { steps: 3, stepMs: 10 });
    await expect.poll(shownPage).toBe('4002');
    expect(selectedSubTab()).toBe('分类');
    await settled();
    await afterNextFrame();
    expect(vibrations()).toBe(1);
  });

  it('a tap on the bar moves the pager by the plain difference of the sub-tabs, both ways', async () => {
    await start('bar', { settings: { last_launch_tab: 0 } });
    expect(shownPage()).toBe('4000');
    await page.getByRole('tab', { name: '收藏' }).click();
    // From Recent to Favorites the pager goes forward three pages to 4003, although 3999 would be
    // a Favorites page one step back.
    await expect.poll(shownPage).toBe('4003');
    await settled();
    await page.getByRole('tab', { name: '最近' }).click();
    await expect.poll(shownPage).toBe('4000');
    await settled();
    // Tapping the sub-tab already selected must add no vibration, so the total stays at the two
    // real changes.
    await page.getByRole('tab', { name: '最近' }).click();
    await afterNextFrame();
    expect(vibrations()).toBe(2);
    expect(app?.state.settings.get('last_launch_tab')).toBe(0);
  });

  it.each([
    ['topLaunch', -30, 1, '分类'],
    ['bottomLaunch', 30, -1, '最近'],
  ])('with swipe mode %s the pager stays under the finger and a %i px swipe steps', async (mode, distance, _step, label) => {
    await start(`detect-${mode}`, { settings: { tile_swipe_mode: mode } });
    const target = pager();
    const y = target.getBoundingClientRect().top + 200;
    const at = performance.now();
    target.dispatchEvent(pointer('pointerdown', 200, y, at));
    for (let i = 1; i <= 6; i++) target.dispatchEvent(pointer('pointermove', 200 + (distance * i) / 6, y, at + 16 * i));
    // Checked before the release: in these modes the page may change only once the finger is up.
    expect(shownPage()).toBe('4001');
    target.dispatchEvent(pointer('pointerup', 200 + distance, y, at + 16 * 6 + 150));
    await expect.poll(selectedSubTab).toBe(label);
    // A leftward swipe of 30 px goes to the next page, a rightward one to the previous, a distance
    // that would spring back in the mode where the page follows the finger.
    await expect.poll(shownPage).toBe(distance < 0 ? '4002' : '4000');
  });

  it('tile edit mode: the edit title and Done, a 2 s floating hint, no swipes, no shortcut sub-tab change', async () => {
    const a = await start('edit');
    document.querySelector<HTMLElement>('ion-button[title="编辑磁贴（添加/拖动/缩放）"]')?.click();
    await expect.element(page.getByText('编辑磁贴', { exact: true })).toBeVisible();
    const hint = document.querySelector<HTMLElement>('.qb-message');
    expect(hint?.textContent).toBe('编辑模式：点右上角 ➕ 置顶应用或添加信息磁贴，长按拖动移动，拖右下角缩放；完成后点「完成」');
    expect([hint?.dataset.durationMs, hint?.classList.contains('qb-message-floating')]).toEqual(['2000', true]);
    expect(document.querySelector('.qb-sub-tab-bar')).toBeNull();

    swipe(320, 80, { holdMs: 150 });
    await settled();
    await afterNextFrame();
    expect(shownPage()).toBe('4001');

    await a.device.callApp('shortcut', { id: 'recent' });
    // The launch page takes a sub-tab request after its next frame; by then a move would have started.
    await afterNextFrame();
    await afterNextFrame();
    // The request must not stay pending either, or leaving edit mode could jump to Recent later.
    expect(a.state.pendingLaunchSubTab).toBeNull();
    expect([shownPage(), pager().dataset.moving]).toEqual(['4001', undefined]);

    document.querySelector<HTMLElement>('.qb-done-button')?.click();
    // The sub-tab bar is absent during editing, so this polls until it is back, still on Tiles.
    await expect.poll(selectedSubTab).toBe('磁贴');
    expect(a.state.tileEditMode).toBe(false);
  });

  it('a "recent" shortcut while Tiles is shown animates to Recent', async () => {
    const a = await start('shortcut');
    await a.device.callApp('shortcut', { id: 'recent' });
    await expect.poll(selectedSubTab).toBe('最近');
    await expect.poll(shownPage).toBe('4000');
  });
});

describe('LaunchHomePage actions', () => {
  const action = (label: string) => document.querySelector<HTMLElement>(`.qb-launch-home ion-toolbar ion-button[title="${label}"]`);
  // Matches the whole label; without a match nothing is clicked and the later checks fail instead.
  const selectSubTab = (label: string) => [...document.querySelectorAll<HTMLElement>('.qb-sub-tab')].find((t) => t.textContent === label)?.click();
  const bodyOf = (index: number) => document.querySelector(`.qb-launch-body[data-sub-tab="${index}"]`);

  it.each([
    ['最近', 0, '排序 / 时间筛选'],
    ['分类', 2, '新建分类'],
    ['收藏', 3, '添加收藏'],
  ])('%s shows its body and its action "%s"', async (tab, index, label) => {
    await start(`actions-${index}`);
    selectSubTab(tab);
    await settled();
    await expect.poll(() => action(label) !== null).toBe(true);
    expect(bodyOf(index)?.childElementCount).toBeGreaterThan(0);
  });

  it('opens the category editor from "新建分类"', async () => {
    await start('action-editor');
    selectSubTab('分类');
    await settled();
    action('新建分类')?.click();
    await expect.poll(() => document.querySelector('.qb-category-editor-body') !== null).toBe(true);
  });
});
