/*
 * Runs the home frame's state helpers in Node, on a state started anew for each test. A counter
 * subscribed to the state tells silent changes from announced ones, and the settings file on disk
 * tells whether a save took place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import type { JsonValue } from '../core/json';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { requestLaunchSubTab, resolveNavMode, setLastHomeIndex, setTileEditMode, takePendingLaunchSubTab } from './homeOps';

let env: NodeTestEnv;
let state: AppState;
let notifications: number;

beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notifications = 0;
  // Subscribed after the start, so notifications sent during start-up are not counted.
  state.subscribe(() => notifications++);
});
afterEach(() => env.dispose());

const settingsFile = async () => (await env.readData('settings')) as Record<string, unknown>;

describe('setLastHomeIndex', () => {
  it('stores and saves a changed tab without notifying', async () => {
    await setLastHomeIndex(state, 2);
    expect((await settingsFile()).last_home_index).toBe(2);
    expect(notifications).toBe(0);
  });

  it('writes nothing with positions off or for the tab already stored', async () => {
    state.settings.set('remember_position', false);
    await setLastHomeIndex(state, 2);
    expect(state.settings.has('last_home_index')).toBe(false);
    state.settings.set('remember_position', true);
    // Nothing is stored yet and the tab then reads as 0, so selecting 0 is no change. The missing
    // file below shows that neither call saved.
    await setLastHomeIndex(state, 0);
    await expect(settingsFile()).rejects.toThrow('ENOENT');
  });
});

describe('launch requests and tile edit mode', () => {
  it('a request is left in the state with a notification and taken once', () => {
    requestLaunchSubTab(state, 1);
    expect([state.pendingLaunchSubTab, notifications]).toEqual([1, 1]);
    expect(takePendingLaunchSubTab(state)).toBe(1);
    expect(takePendingLaunchSubTab(state)).toBeNull();
    expect(notifications).toBe(1);
  });

  it('edit mode notifies only on a change', () => {
    // Edit mode starts off, so of these three calls only the second changes anything.
    setTileEditMode(state, false);
    setTileEditMode(state, true);
    setTileEditMode(state, true);
    expect([state.tileEditMode, notifications]).toEqual([true, 1]);
  });
});

describe('resolveNavMode', () => {
  // The automatic rows sit around the limits: 1024 × 550 fails on its shorter side, 600 × 600 is
  // not wider than high, and 601 × 600 just passes both. A stored "floating" reads as collapsed,
  // while "Rail" with a capital is not taken as the rail.
  it.each<[JsonValue | undefined, number, number, string]>([
    [undefined, 800, 1280, 'bottom'],
    [undefined, 1280, 800, 'rail'],
    [undefined, 1024, 550, 'bottom'],
    [undefined, 600, 600, 'bottom'],
    ['auto', 601, 600, 'rail'],
    ['bottom', 1280, 800, 'bottom'],
    ['rail', 390, 844, 'rail'],
    ['collapsed', 390, 844, 'collapsed'],
    ['floating', 390, 844, 'collapsed'],
    ['Rail', 390, 844, 'bottom'],
  ])('nav_mode %s at %i × %i gives %s', (stored, width, height, expected) => {
    if (stored !== undefined) state.settings.set('nav_mode', stored);
    expect(resolveNavMode(state.settings, width, height)).toBe(expected);
  });
});
