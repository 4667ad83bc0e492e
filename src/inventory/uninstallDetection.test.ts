/*
 * Checks that ending the uninstall detection empties the pending list with a single notification,
 * and stays silent when the list is already empty. Each test runs on its own started state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta } from '../core/records';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { finishUninstallDetection } from './uninstallDetection';

let env: NodeTestEnv;
let state: AppState;
let notified: number;
beforeEach(async () => {
  env = await nodeTestEnv();
  state = await env.start();
  notified = 0;
  // Subscribed only after the start has finished, so notifications sent while starting are not
  // counted.
  state.subscribe(() => notified++);
});
afterEach(() => env.dispose());

describe('finishUninstallDetection', () => {
  it('empties the suspected uninstalls and notifies once, keeping the stamps and reasons', () => {
    const meta = { ...newAppMeta('a.gone', 1), uninstalledAt: 5, uninstallReason: '太占空间' };
    state.meta.set('a.gone', meta);
    // The list and the map share one record object, so a stamp wiped through the list would show
    // in the map too.
    state.suspectedUninstalls = [meta];
    finishUninstallDetection(state);
    expect(state.suspectedUninstalls).toEqual([]);
    expect(notified).toBe(1);
    expect(state.meta.get('a.gone')).toMatchObject({ uninstalledAt: 5, uninstallReason: '太占空间' });
  });

  it('does nothing, not even notify, when nothing is suspected', () => {
    finishUninstallDetection(state);
    expect(notified).toBe(0);
  });
});
