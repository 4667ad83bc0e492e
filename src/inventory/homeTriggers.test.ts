/*
 * Checks when the inventory triggers start the automatic first scan and when they open the
 * uninstall sheet. The state is real but its host answers come from a scripted transport, and a
 * fake home frame queues the posted steps until a test draws the frame. Tests change the state,
 * notify, draw and then count opened sheets or getInstalledApps calls, so each moment between
 * posting a step and running it can be examined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../core/appState';
import { newAppMeta, readInstalledApp, type AppMeta } from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { InventoryTriggers, type InventoryTriggerHost } from './homeTriggers';
import { scanApps } from './scan';
import { finishUninstallDetection } from './uninstallDetection';

let env: NodeTestEnv;
let transport: ScriptedTransport;
let state: AppState;
beforeEach(async () => {
  env = await nodeTestEnv();
  // Every scan finds just a.one, so any other installed app a test sets up counts as missing
  // afterwards.
  transport = new ScriptedTransport().answer('getAppIcon', null).answer('getInstalledApps', [{ packageName: 'a.one', appName: 'One' }]);
  state = await env.startLoaded(transport);
});
// A scan's icon refresh runs on; it must end before the directory goes away.
afterEach(async () => {
  await state.iconRefreshTask;
  await state.store.idle();
  await env.dispose();
});

/** A home frame whose frames are drawn, and whose sheets close, when the test says so. */
class FakeFrame implements InventoryTriggerHost {
  /**
   * Steps posted but not yet drawn; its length shows whether a trigger has posted anything.
   */
  readonly frames: (() => void)[] = [];
  private readonly openSheets: (() => void)[] = [];
  /**
   * Counts openings and does not go down when a sheet closes.
   */
  opened = 0;

  afterFrame(step: () => void): () => void {
    this.frames.push(step);
    return () => {
      // Once the step has been drawn it is no longer in the queue, and cancelling does nothing.
      const at = this.frames.indexOf(step);
      if (at >= 0) this.frames.splice(at, 1);
    };
  }

  openDetectionSheet(): Promise<void> {
    this.opened++;
    // Stays pending until closeSheet calls the stored resolve, which is how a sheet remains open
    // across frames.
    return new Promise((resolve) => this.openSheets.push(resolve));
  }

  drawFrame(): void {
    // The queue is emptied before the steps run, so a step posted by one of them waits for the
    // next draw.
    for (const step of this.frames.splice(0)) step();
  }

  /** Closes the open sheet and lets the close be seen. */
  async closeSheet(): Promise<void> {
    this.openSheets.shift()?.();
    // A timer turn lets the promise callbacks run first, among them the one that marks the sheet
    // as closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const stamped = (packageName: string): AppMeta => ({ ...newAppMeta(packageName, 1), lastKnownName: packageName, uninstalledAt: 5 });
const app = (packageName: string, appName: string) => readInstalledApp({ packageName, appName }, 'test');

describe('the uninstall prompt', () => {
  it('opens one sheet however many notifications come before its frame and while it shows', async () => {
    // A known app keeps the first scan from being posted, so the frames counted below belong to
    // the prompt alone.
    state.setInstalledApps([app('a.one', 'One')]);
    const frame = new FakeFrame();
    const triggers = new InventoryTriggers(state, frame);
    const stop = triggers.start();
    state.suspectedUninstalls = [stamped('a.gone')];
    for (let i = 0; i < 5; i++) state.notify();
    expect(frame.frames).toHaveLength(1);
    frame.drawFrame();
    expect([frame.opened, triggers.detectionSheetOpen]).toEqual([1, true]);
    for (let i = 0; i < 5; i++) state.notify();
    frame.drawFrame();
    expect(frame.opened).toBe(1);

    // Dismissed while the list is non-empty: back after the next notification, not before.
    await frame.closeSheet();
    expect(triggers.detectionSheetOpen).toBe(false);
    // Closing by itself posts nothing, because the check runs only on a notification; this draw
    // finds an empty queue.
    frame.drawFrame();
    expect(frame.opened).toBe(1);
    state.notify();
    frame.drawFrame();
    expect(frame.opened).toBe(2);

    // Finished: it stays closed.
    finishUninstallDetection(state);
    await frame.closeSheet();
    state.notify();
    frame.drawFrame();
    // The sheet is closed again, so it is the emptied list that keeps a third one from opening.
    expect(frame.opened).toBe(2);
    stop();
  });

  it('opens nothing when the list empties before the frame, or when the frame went away', () => {
    state.setInstalledApps([app('a.one', 'One')]);
    const frame = new FakeFrame();
    const stop = new InventoryTriggers(state, frame).start();
    state.suspectedUninstalls = [stamped('a.gone')];
    state.notify();
    state.suspectedUninstalls = [];
    // The step was posted while the list had an entry, but it looks at the list again when it
    // runs.
    frame.drawFrame();
    expect(frame.opened).toBe(0);

    state.suspectedUninstalls = [stamped('a.gone')];
    state.notify();
    // Stopping takes the posted step out of the queue, so the draw has nothing to run.
    stop();
    frame.drawFrame();
    expect(frame.opened).toBe(0);
  });

  it('follows a scan that stamps an app', async () => {
    state.setInstalledApps([app('a.one', 'One'), app('a.two', 'Two')]);
    const frame = new FakeFrame();
    const stop = new InventoryTriggers(state, frame).start();
    // The scan's answer lacks a.two, which stamps it as suspected, and the scan's own notification
    // posts the prompt.
    await scanApps(state);
    frame.drawFrame();
    expect(frame.opened).toBe(1);
    expect(state.suspectedUninstalls.map((m) => m.packageName)).toEqual(['a.two']);
    stop();
  });
});

describe('the first scan', () => {
  it('starts once, after the frame, however often the state notifies', async () => {
    const frame = new FakeFrame();
    const stop = new InventoryTriggers(state, frame).start();
    state.notify();
    state.notify();
    expect(transport.callCount('getInstalledApps')).toBe(0);
    frame.drawFrame();
    // The trigger does not hand out the scan's promise, so its end is seen by polling the scan
    // time.
    await expect.poll(() => state.scanTime).not.toBeNull();
    expect(transport.callCount('getInstalledApps')).toBe(1);

    // Even with the list empty again the frame never scans on its own a second time.
    state.setInstalledApps([]);
    state.notify();
    frame.drawFrame();
    expect(transport.callCount('getInstalledApps')).toBe(1);
    stop();
  });

  it.each<[string, (s: AppState) => void]>([
    ['apps became known', (s) => s.setInstalledApps([app('a.cached', 'Cached')])],
    ['a scan started', (s) => (s.scanning = true)],
  ])('is not started when %s before the frame', (_, change) => {
    // No apps are known yet, so start posts the step; each change then makes the condition fail
    // when the step runs.
    const frame = new FakeFrame();
    const stop = new InventoryTriggers(state, frame).start();
    change(state);
    frame.drawFrame();
    expect(transport.callCount('getInstalledApps')).toBe(0);
    // The flag was set by hand, and no running scan would reset it.
    state.scanning = false;
    stop();
  });

  it('is not posted while the state is not loaded or apps are cached', () => {
    const frame = new FakeFrame();
    state.loaded = false;
    const stop = new InventoryTriggers(state, frame).start();
    expect(frame.frames).toHaveLength(0);
    // Loading alone would now allow a scan, so the cached app is set before the notification that
    // triggers the check.
    state.loaded = true;
    state.setInstalledApps([app('a.cached', 'Cached')]);
    state.notify();
    expect(frame.frames).toHaveLength(0);
    stop();
  });

  it('is posted again by a new start when the last one stopped before its frame', async () => {
    const frame = new FakeFrame();
    const triggers = new InventoryTriggers(state, frame);
    // Starts and stops at once: the posted step is cancelled, and the once-only mark is taken back
    // with it.
    triggers.start()();
    expect(frame.frames).toHaveLength(0);
    const stop = triggers.start();
    frame.drawFrame();
    await expect.poll(() => state.scanTime).not.toBeNull();
    expect(transport.callCount('getInstalledApps')).toBe(1);
    stop();
  });
});
