/*
 * Tests the launch page's sub-tab logic without a page: first the pure functions for pager moves
 * and swipes, then `LaunchHost` with a fake pager. `hostWith` stores settings, builds the host and
 * attaches a pager on its initial page. The tests then act as the bar, the pager or a launcher
 * shortcut, and read back the selection, the recorded moves, the vibrate calls and the saved
 * settings.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { EASE, EASE_OUT, type CubicBezier } from '../ui/easing';
import { requestLaunchSubTab, setTileEditMode } from './homeOps';
import { LaunchHost, launchTabMove, swipeDetectorStep } from './launchHost';
import type { LoopingPager } from '../ui/pageIndex';

let env: NodeTestEnv;
let transport: ScriptedTransport;
let state: AppState;

beforeEach(async () => {
  env = await nodeTestEnv();
  // The scripted answer lets haptics complete, and the transport's call count is how ticks are
  // measured.
  transport = new ScriptedTransport().answer('vibrate', null);
  state = await env.start(transport);
});
// Sub-tab changes save the settings without waiting; let those writes finish before the files go.
afterEach(async () => {
  await settled();
  await state.store.idle();
  await env.dispose();
});

/** A pager that jumps to the end of each move at once, remembering the moves asked for. */
class JumpingPager implements LoopingPager {
  /**
   * Only moves asked for by the host are recorded. The pager never reports back by itself, so a
   * test that plays a drag sets `page` and calls `pagerShows`.
   */
  readonly moves: { page: number; durationMs: number; curve: CubicBezier }[] = [];
  constructor(public page: number | null) {}
  currentPage(): number | null {
    return this.page;
  }
  animateToPage(page: number, durationMs: number, curve: CubicBezier): void {
    this.moves.push({ page, durationMs, curve });
    this.page = page;
  }
}

function hostWith(settings: Record<string, JsonValue> = {}) {
  // Settings go in before the host is built, because its constructor reads the stored sub-tab
  // once.
  for (const [key, value] of Object.entries(settings)) state.settings.set(key, value);
  const host = new LaunchHost(state);
  const pager = new JumpingPager(host.initialPage);
  host.attachPager(pager);
  return { host, pager };
}

const ticks = () => transport.callCount('vibrate');
/**
 * A file not yet written reads as an empty object, so a poll can start before the first save
 * lands.
 */
const storedSettings = async () => JSON.parse(await readFile(join(env.dataDir, 'settings.json'), 'utf8').catch(() => '{}')) as Record<string, unknown>;
/**
 * A fixed pause, because a test that expects no save or tick has no event to wait for.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

describe('launchTabMove', () => {
  // The sub-tab is the page's two low bits and the time is 130 ms plus 110 per page. From 8002
  // (sub-tab 2) to 0 is two pages back: 8000 in 350 ms. From 4003 to 0 the pager runs back three
  // pages and not on to 4004. Negative pages work too: −3 shows sub-tab 1, so sub-tab 0 is at −4.
  it.each([
    [4000, 3, 4003, 460],
    [4003, 0, 4000, 460],
    [4001, 2, 4002, 240],
    [8002, 0, 8000, 350],
    [-3, 0, -4, 240],
  ])('from page %i to sub-tab %i goes to page %i in %i ms', (page, subTab, toPage, durationMs) => {
    expect(launchTabMove(page, subTab)).toEqual({ toPage, durationMs, curve: EASE_OUT });
  });

  it('stays when the page shows the sub-tab already', () => {
    expect(launchTabMove(4005, 1)).toBeNull();
  });
});

describe('swipeDetectorStep', () => {
  // A negative distance steps to the next sub-tab, a positive one to the previous. Speed can make
  // up for a short way: 10 at 200 px/s steps, while 20 at 50 px/s does not.
  it.each([
    [-30, 0, 1],
    [30, 0, -1],
    [-20, -50, 0],
    [-10, -200, 1],
    [10, 200, -1],
    [0, 0, 0],
  ])('distance %i at %i px/s → %i', (distance, velocity, step) => {
    expect(swipeDetectorStep(distance, velocity)).toBe(step);
  });
});

describe('LaunchHost', () => {
  it.each<[string, Record<string, JsonValue>, number]>([
    ['absent', {}, 1],
    ['7, clamped', { last_launch_tab: 7 }, 3],
    ['−2, clamped', { last_launch_tab: -2 }, 0],
    ['a fraction, cut', { last_launch_tab: 2.9 }, 2],
    ['not a number', { last_launch_tab: 'recent' }, 1],
    ['remembered but positions off', { last_launch_tab: 3, remember_position: false }, 1],
  ])('opens on the stored sub-tab: %s', (_name, settings, expected) => {
    const { host } = hostWith(settings);
    // 4000 is a multiple of 4, so adding the sub-tab gives a page whose low bits are that sub-tab,
    // which is what `shownLaunchTab` reads back from the pager.
    expect([host.subTab, host.initialPage, host.shownLaunchTab()]).toEqual([expected, 4000 + expected, expected]);
  });

  it('a tap on a sub-tab remembers it, ticks once and moves the pager by the plain difference', async () => {
    const { host, pager } = hostWith({ last_launch_tab: 0 });
    host.selectSubTab(3);
    await settled();
    expect(host.subTab).toBe(3);
    expect(pager.moves).toEqual([{ page: 4003, durationMs: 460, curve: EASE_OUT }]);
    expect(ticks()).toBe(1);
    // The save runs without being awaited; it lands when the write queue gets to it.
    await expect.poll(async () => (await storedSettings()).last_launch_tab).toBe(3);
  });

  it('selecting the current sub-tab does nothing: no save, no haptic, no move', async () => {
    const { host, pager } = hostWith({ last_launch_tab: 2 });
    let redraws = 0;
    host.subscribe(() => redraws++);
    // The bar already has index 2, the value the host remembers, so the change handling returns
    // before saving, ticking or notifying.
    host.selectSubTab(2);
    await settled();
    expect([pager.moves.length, ticks(), redraws]).toEqual([0, 0, 0]);
    expect(state.settings.get('last_launch_tab')).toBe(2);
  });

  it('with positions off a change is not stored', async () => {
    const { host } = hostWith({ remember_position: false });
    // A real change, since the host opens on 1 with positions off; only the storing is skipped.
    host.selectSubTab(0);
    await settled();
    expect(state.settings.has('last_launch_tab')).toBe(false);
  });

  it('steps around the loop both ways', () => {
    const { host, pager } = hostWith({ last_launch_tab: 3 });
    // (3 + 1 + 4) % 4 is 0. The 4 is added for the step back from 0, where JavaScript's remainder
    // of −1 would stay negative.
    host.stepLaunchTab(1);
    expect([host.subTab, pager.page]).toEqual([0, 4000]);
    host.stepLaunchTab(-1);
    expect([host.subTab, pager.page]).toEqual([3, 4003]);
  });

  it('follows the pager when a drag brings another page, without moving it again', () => {
    const { host, pager } = hostWith({ last_launch_tab: 3 });
    // Page 4004 shows sub-tab 0. The pager is already there when the host hears of it, so the bar
    // changes and no move is asked for.
    pager.page = 4004;
    host.pagerShows(4004);
    expect([host.subTab, pager.moves.length]).toEqual([0, 0]);
  });

  it('takes a shortcut request: animates the bar over 300 ms to it and clears it', () => {
    const { host, pager } = hostWith({ last_launch_tab: 1 });
    requestLaunchSubTab(state, 0);
    host.takeLaunchRequest();
    expect(host.barState).toEqual({ index: 0, moveMs: 300, curve: EASE });
    expect(pager.page).toBe(4000);
    expect(state.pendingLaunchSubTab).toBeNull();
  });

  it('a request for the selected sub-tab brings the pager back to it', () => {
    const { host, pager } = hostWith({ last_launch_tab: 0 });
    // Puts the pager on sub-tab 2 without telling the host, so the bar still says 0. The request
    // then changes no selection and only moves the pager two pages back.
    pager.page = 4002;
    requestLaunchSubTab(state, 0);
    host.takeLaunchRequest();
    expect([host.subTab, pager.page]).toEqual([0, 4000]);
  });

  it('while tiles are being edited a request is dropped and the sub-tab stays', () => {
    const { host, pager } = hostWith({ last_launch_tab: 1 });
    setTileEditMode(state, true);
    requestLaunchSubTab(state, 0);
    // The request is taken out of the state before edit mode is checked, so it cannot take effect
    // later, once editing has ended.
    host.takeLaunchRequest();
    expect([host.subTab, pager.moves.length, state.pendingLaunchSubTab]).toEqual([1, 0, null]);
  });
});
