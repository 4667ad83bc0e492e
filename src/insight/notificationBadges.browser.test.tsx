/*
 * Checks which unread badges appear on tiles, page tabs and list icons for the same counts.
 * `boardWithList` builds a screen with the three surfaces together, the tests change capture,
 * modes or counts through the app state, and `drawn` condenses the DOM into short strings that are
 * polled until they match. The running app sits in `app`, so the cleanup can unmount it even when
 * a test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppState } from '../core/appState';
import type { NotificationBadgeMode } from '../core/badgeStore';
import { startScreen, testDirectory, type TestApp } from '../testing/browserTestApp';
import { TileBoardTab } from '../tiles/TileBoardTab';
import { addTilePage, pinAppToPage } from '../tiles/tileOps';
import { AppIcon } from '../ui/AppIcon';
import { setNotificationCapture, setOtherBadgeMode, setPageBadgeMode, setTileBadgeMode } from './badgeSettings';

// Unread on the simulated device from the start: 3 for WeChat, 108 for DingTalk.
const WECHAT = 'com.tencent.mm';
const DINGTALK = 'com.alibaba.android.rimet';
/**
 * Has no unread count at the start, so its icon shows both the empty case and a badge that appears
 * later.
 */
const QUIET = 'com.android.settings';

let app: TestApp | null = null;
beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * The tile board with WeChat pinned twice and DingTalk once on the first page, a second
 * page holding only a clock tile, and below it the list icons of WeChat and an app
 * without unread notifications.
 */
async function boardWithList(name: string): Promise<TestApp> {
  app = await startScreen(
    testDirectory('notificationBadges', name),
    () => (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        <div style={{ position: 'relative', flex: 1 }}>
          <TileBoardTab stepLaunchTab={() => undefined} tickHaptic={() => undefined} />
        </div>
        <div className="zz-list">
          {[WECHAT, QUIET].map((packageName) => (
            <AppIcon key={packageName} packageName={packageName} label={packageName} size={44} showBadge />
          ))}
        </div>
      </div>
    ),
    async (state) => {
      // Reuses the first page when the app already has one, so the tab order stays: the page with
      // the apps first, the clock page second.
      const first = state.tilePages[0]?.id ?? (await addTilePage(state, '主页')).id;
      await pinAppToPage(state, WECHAT, first);
      // The second pin is deliberate: the same app on two tiles has to count twice in the page's
      // sum.
      await pinAppToPage(state, WECHAT, first);
      await pinAppToPage(state, DINGTALK, first);
      const second = await addTilePage(state, '工具');
      // Added straight to the state with its own id and page, then saved. A page without app tiles
      // must keep a tab without a badge.
      state.tiles.push({ ...clockTile, id: state.newRecordId(), pageId: second.id });
      await state.saveTiles();
    },
  );
  await expect.poll(() => document.querySelectorAll('.qb-tile-board .qb-tile').length).toBeGreaterThanOrEqual(3);
  return app;
}

/**
 * Declared below its use, which works because `boardWithList` runs only after the module has been
 * evaluated.
 */
const clockTile = {
  packageName: '',
  kind: 'clock',
  options: new Map(),
  col: 0,
  row: 0,
  w: 2,
  h: 1,
  showLabel: true,
  innerPadding: true,
  border: true,
} as const;

/** What each surface draws: the tile badges (in tile order), the page tabs' badges and the list icons' badges, as mode:text. */
function drawn(state: AppState): { tiles: string[]; pages: string[]; list: string[] } {
  // A missing badge becomes "-", while a dot badge, which has a mode but no text, becomes "dot:".
  // The two cases therefore stay distinct.
  const badgeText = (badge: Element | null | undefined) => (badge ? `${badge.getAttribute('data-mode')}:${badge.textContent}` : '-');
  // Goes through the tiles in state order and finds each by id, so the position in the DOM does
  // not matter; the clock tile is left out.
  const tiles = state.tiles.filter((t) => t.kind === 'app').map((t) => badgeText(document.querySelector(`.qb-tile[data-tile-id="${t.id}"] .qb-unread-badge`)));
  const pages = [...document.querySelectorAll('.qb-tile-strip-chip')].map((chip) => badgeText(chip.querySelector('.qb-page-unread-badge')));
  const list = [...document.querySelectorAll('.zz-list .qb-app-icon')].map((icon) => badgeText(icon.querySelector('.qb-unread-badge')));
  return { tiles, pages, list };
}

describe('unread badges on tiles, page tabs and list icons', () => {
  it('show with capture on, follow a posted notification, and go with capture off', async () => {
    const { state, device } = await boardWithList('capture');
    const nothing = { tiles: ['-', '-', '-'], pages: ['-', '-'], list: ['-', '-'] };
    expect(drawn(state)).toEqual(nothing);

    await setNotificationCapture(state, true);
    // The tab sums its tiles: 3 + 3 + 108 = 114, drawn as 99+ just like the 108 of the single
    // tile.
    await expect.poll(() => drawn(state)).toEqual({ tiles: ['count:3', 'count:3', 'count:99+'], pages: ['count:99+', '-'], list: ['count:3', '-'] });

    expect(await device.postNotification(QUIET, 2)).toBe(true);
    // Only the list is compared, since this app is not pinned and so has no tile to change.
    await expect.poll(() => drawn(state).list).toEqual(['count:3', 'count:2']);

    await setNotificationCapture(state, false);
    await expect.poll(() => drawn(state)).toEqual(nothing);
  });

  // Every row gives the three surfaces three different modes, so a setting that reached the wrong
  // surface would show up.
  it.each<[NotificationBadgeMode, NotificationBadgeMode, NotificationBadgeMode, ReturnType<typeof drawn>]>([
    ['count', 'dot', 'none', { tiles: ['count:3', 'count:3', 'count:99+'], pages: ['dot:', '-'], list: ['-', '-'] }],
    ['dot', 'none', 'count', { tiles: ['dot:', 'dot:', 'dot:'], pages: ['-', '-'], list: ['count:3', '-'] }],
    ['none', 'count', 'dot', { tiles: ['-', '-', '-'], pages: ['count:99+', '-'], list: ['dot:', '-'] }],
  ])('tiles %s, pages %s, lists %s', async (tile, pageMode, list, expected) => {
    // The tile mode differs in each row, which gives each run its own test directory.
    const { state } = await boardWithList(`modes-${tile}`);
    await setNotificationCapture(state, true);
    await setTileBadgeMode(state, tile);
    await setPageBadgeMode(state, pageMode);
    await setOtherBadgeMode(state, list);
    await expect.poll(() => drawn(state)).toEqual(expected);
  });

  it('adds up every tile of the page on its tab, an app with two tiles twice', async () => {
    const { state } = await boardWithList('sum');
    await setNotificationCapture(state, true);
    // Small counts keep the sum under the 99+ limit, so the exact figure is visible: 4 + 4 + 1 =
    // 9.
    state.badges.setUnreadCounts(
      new Map([
        [WECHAT, 4],
        [DINGTALK, 1],
      ]),
    );
    await expect.poll(() => drawn(state).pages).toEqual(['count:9', '-']);
  });
});
