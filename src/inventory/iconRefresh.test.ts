/*
 * Runs the icon refresh against a data directory on disk and a scripted host, checking both the
 * icon store in memory and the icons file. A test builds its starting state with `startedWith`,
 * which waits for pending writes, so that what it sees afterwards comes from the refresh. Where
 * something has to happen in the middle of a round, `gatedHost` holds back the host's answers
 * until the test calls `open`. The first group covers the round itself: joining, failed fetches,
 * yielding, deadlines, icon keys and failed writes. The second covers exports, saves, imports and
 * clearings that meet a running round.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppState } from '../core/appState';
import { isWireMap } from '../core/host/hostReading';
import { HostCallError, type WireValue } from '../core/host/hostTransport';
import { readInstalledApp, readWebApp } from '../core/records';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { HOST_DEADLINES } from '../core/host/hostChannel';
import { loadAll } from '../app/startup';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { IconRefreshDroppedError, refreshIcons, webEntryIcons } from './iconRefresh';
import { applyDataPackage, buildDataPackage, clearAllData } from '../app/dataPackage';

/**
 * Made anew for each test and read by `startedWith`, so no test sees the files of another.
 */
let env: NodeTestEnv;
beforeEach(async () => {
  env = await nodeTestEnv();
});
afterEach(() => env.dispose());

/** A distinct icon per package, so a test can tell whose bytes ended up where. */
const iconOf = (packageName: string) => new TextEncoder().encode(`png:${packageName}`);
/**
 * The icons file holds base64 text, so expected file contents are built from the same bytes the
 * host answers with.
 */
const base64Of = (packageName: string) => Buffer.from(iconOf(packageName)).toString('base64');

/**
 * An argument of an unexpected shape gives an empty name instead of throwing, so the mistake shows
 * up as a wrong icon in an assertion.
 */
function packageOf(argument: WireValue): string {
  return isWireMap(argument) && typeof argument.packageName === 'string' ? argument.packageName : '';
}

/** A started app with the given scanned packages and web entries (each web entry with a stored icon). */
async function startedWith(transport: ScriptedTransport, packages: string[], webIds: string[] = [], iconsFile?: Record<string, string>): Promise<AppState> {
  // The file has to be on disk before `loadAll` runs, or the state would start without these
  // icons.
  if (iconsFile) await env.writeData({ icons: iconsFile });
  const state = await env.start(transport);
  await loadAll(state);
  // `slice(4)` cuts off the `web:` prefix, so `web:k1` gets a host name beginning with `k1`.
  state.webApps = webIds.map((id) => readWebApp({ id, name: id, url: `https://${id.slice(4)}.example/` }));
  state.setInstalledApps(packages.map((packageName) => readInstalledApp({ packageName, appName: packageName })));
  for (const id of webIds) state.icons.putIcon(id, iconOf(id));
  // Lets the saves caused by the setup finish, so a late one cannot be mistaken for a write of the
  // refresh.
  await state.icons.whenSaved();
  await state.store.idle();
  return state;
}

/** A host whose icon answers wait until the test opens the gate. */
function gatedHost() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
  // returned `open` is therefore the real resolver.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const transport = new ScriptedTransport().answerWith('getAppIcon', async (argument) => {
    await gate;
    return iconOf(packageOf(argument));
  });
  return { transport, open };
}

describe('refreshIcons', () => {
  it('joins a running refresh: one round of host calls, the same count for both callers', async () => {
    const { transport, open } = gatedHost();
    const state = await startedWith(transport, ['a.one', 'a.two', 'a.three']);
    const first = refreshIcons(state);
    const second = refreshIcons(state);
    // Identity matters here: `refreshIcons` hands out the stored task itself, which the first call
    // has set before returning.
    expect(second).toBe(first);
    open();
    expect(await Promise.all([first, second])).toEqual([3, 3]);
    expect(transport.callCount('getAppIcon')).toBe(3);
    // The shared task is the promise returned by `finally`, so the field is already cleared when a
    // caller's await continues.
    expect(state.iconRefreshTask).toBeNull();

    // The gate stays open once resolved, so the second round runs through and adds three calls to
    // the first three.
    await refreshIcons(state);
    expect(transport.callCount('getAppIcon')).toBe(6);
  });

  // A rejection is caught per app, while null and empty bytes are filtered out by the length
  // check; each case must cost only the one app its icon.
  it.each([
    ['fails', () => Promise.reject(new HostCallError('getAppIcon', 'error', 'no icon'))],
    ['answers null', () => Promise.resolve(null)],
    ['answers empty bytes', () => Promise.resolve(new Uint8Array(0))],
    ['answers a wrong type', () => Promise.resolve('not bytes')],
  ])('leaves out an app whose host call %s and keeps every other icon', async (_, answer: () => Promise<WireValue>) => {
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) =>
      packageOf(argument) === 'a.two' ? answer() : iconOf(packageOf(argument)),
    );
    const state = await startedWith(transport, ['a.one', 'a.two', 'a.three']);
    expect(await refreshIcons(state)).toBe(2);
    // The failed app must have no key at all, rather than a key with an empty value.
    expect([...state.icons.exportIconsBase64().keys()]).toEqual(['a.one', 'a.three']);
  });

  it('lets other tasks run between apps when the host answers at once', async () => {
    let fetched = 0;
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) => {
      // A host that draws each icon on the spot, as the simulated device does.
      const until = performance.now() + 2;
      // Blocks the thread on purpose: 40 icons take at least 80 ms without the host ever giving
      // control back to the event loop.
      while (performance.now() < until);
      fetched++;
      return iconOf(packageOf(argument));
    });
    const packages = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const state = await startedWith(transport, packages);
    // A message is delivered as a task of its own, not as a microtask, so awaiting promises that
    // are already settled does not let it through. It records how many icons had been fetched when
    // its turn came.
    const fetchedWhenOtherTaskRan = new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // An open port would keep the Node process alive.
        channel.port1.close();
        resolve(fetched);
      };
      channel.port2.postMessage(null);
    });
    expect(await refreshIcons(state)).toBe(40);
    // A count of 40 would mean the message had to wait for the whole list.
    expect(await fetchedWhenOtherTaskRan).toBeLessThan(40);
  });

  it('ends when the host never answers, giving each app up at its deadline', async () => {
    // Only these two functions are faked, so file access and the other clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Registered up front, so the real timers come back even when an assertion fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const transport = new ScriptedTransport().neverAnswer('getAppIcon');
    const state = await startedWith(transport, ['a.one', 'a.two'], ['web:k1']);

    const refresh = refreshIcons(state);
    // Apps are asked one after another, so two apps need two deadlines in a row. The async form
    // lets promise callbacks run between timers; the second app's timer is only set once the first
    // app has been given up.
    await vi.advanceTimersByTimeAsync(2 * (HOST_DEADLINES.getAppIcon ?? 0));
    // The one icon left is that of `web:k1`, which needs no host call.
    expect(await refresh).toBe(1);
    expect([transport.callCount('getAppIcon'), state.iconRefreshTask, [...state.icons.exportIconsBase64().keys()]]).toEqual([2, null, ['web:k1']]);
  });

  it('keeps the icons of current web entries and drops those of gone apps and removed entries', async () => {
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) => iconOf(packageOf(argument)));
    // `gone.app` is not among the scanned packages and `web:old` is not a current web entry, so
    // both exist only in the file.
    const state = await startedWith(transport, ['a.one'], ['web:k1', 'web:k2'], { 'gone.app': base64Of('gone.app'), 'web:old': base64Of('web:old') });
    expect([...webEntryIcons(state).keys()]).toEqual(['web:k1', 'web:k2']);

    let notified = 0;
    // Subscribing after the setup leaves only the notifications of the refresh to count.
    state.subscribe(() => notified++);
    // One app icon plus two kept web icons.
    expect(await refreshIcons(state)).toBe(3);
    expect(notified).toBe(1);
    expect(await env.readData('icons')).toEqual({ 'a.one': base64Of('a.one'), 'web:k1': base64Of('web:k1'), 'web:k2': base64Of('web:k2') });
    // Web entries are never asked of the host, and without a chosen launcher entry the argument
    // has no `activity`.
    expect(transport.argumentsOf('getAppIcon')).toEqual([{ packageName: 'a.one', size: 192 }]);
  });

  it('asks for the chosen launcher entry and stores the icon under its key', async () => {
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) => iconOf(packageOf(argument)));
    const state = await startedWith(transport, ['a.b', 'c.d']);
    state.icons.setLaunchActivities(new Map([['a.b', '.Main']]));
    await refreshIcons(state);
    expect(transport.argumentsOf('getAppIcon')).toEqual([
      { packageName: 'a.b', size: 192, activity: '.Main' },
      { packageName: 'c.d', size: 192 },
    ]);
    // With a chosen entry the key is the package and the activity joined by `|`; without one it is
    // the package name alone.
    expect([...state.icons.exportIconsBase64().keys()]).toEqual(['a.b|.Main', 'c.d']);
  });

  it('keeps the previous icons in the file while it runs, even when an icon view puts one meanwhile', async () => {
    const { transport, open } = gatedHost();
    // These values differ from what `base64Of` gives, so old and new icons can be told apart in
    // the file.
    const before = { 'a.one': 'T0xE', 'a.two': 'T0xE' };
    const state = await startedWith(transport, ['a.one', 'a.two'], [], before);
    const refresh = refreshIcons(state);
    // The store is emptied before `refreshIcons` returns, with no await in between.
    expect(state.icons.iconCount()).toBe(0);

    // An icon view that missed the emptied store fetches and puts its own icon.
    state.icons.putIcon('a.one', iconOf('view'));
    // Gives a save set off by `putIcon` time to reach the disk; without the wait the file could
    // look unchanged merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await state.store.idle();
    expect(await env.readData('icons')).toEqual(before);

    open();
    expect(await refresh).toBe(2);
    await state.icons.whenSaved();
    await state.store.idle();
    // For an app the fetched icon replaces the one the view put; only web entries keep an icon put
    // meanwhile.
    expect(await env.readData('icons')).toEqual({ 'a.one': base64Of('a.one'), 'a.two': base64Of('a.two') });
  });

  it('passes a failed write to every caller and can run again afterwards', async () => {
    const transport = new ScriptedTransport().answerWith('getAppIcon', (argument) => iconOf(packageOf(argument)));
    const state = await startedWith(transport, ['a.one']);
    // A directory where the temporary file must go makes the write fail on a real disk.
    await mkdir(join(env.dataDir, 'icons.json.tmp'));
    // Both calls are made before either is awaited, so they share one task and its rejection.
    const [first, second] = [refreshIcons(state), refreshIcons(state)];
    await expect(first).rejects.toThrow(/EISDIR|EEXIST|directory/i);
    await expect(second).rejects.toThrow(/EISDIR|EEXIST|directory/i);
    // The task is cleared after a failure too; otherwise later calls would keep getting the same
    // rejected promise.
    expect(state.iconRefreshTask).toBeNull();

    await rm(join(env.dataDir, 'icons.json.tmp'), { recursive: true });
    expect(await refreshIcons(state)).toBe(1);
    expect(await env.readData('icons')).toEqual({ 'a.one': base64Of('a.one') });
  });
});

// `before` is what the icons file holds when a round starts. Its web icon equals the one
// `startedWith` puts, while its app icon differs from the host's answer.
describe('other work during a refresh', () => {
  const before = { 'a.one': 'T0xE', 'web:k1': base64Of('web:k1') };

  it('lets an export carry the icons as they were before the refresh', async () => {
    const { transport, open } = gatedHost();
    const state = await startedWith(transport, ['a.one'], ['web:k1'], before);
    const refresh = refreshIcons(state);
    // The gate is still closed and the store has no app icons, so the export can only match by
    // using the previous set.
    expect((await buildDataPackage(state)).data.icons).toEqual(before);
    open();
    await refresh;
    expect((await buildDataPackage(state)).data.icons).toEqual({ 'a.one': base64Of('a.one'), 'web:k1': base64Of('web:k1') });
  });

  it('holds a write of the icons file until the new set is complete, which keeps an icon put meanwhile', async () => {
    const { transport, open } = gatedHost();
    const state = await startedWith(transport, ['a.one'], ['web:k1'], before);
    const refresh = refreshIcons(state);
    // A web entry added while the refresh runs stores its icon at once.
    state.webApps.push(readWebApp({ id: 'web:k2', name: 'k2', url: 'https://k2.example/' }));
    state.icons.putIcon('web:k2', iconOf('web:k2'));
    // Not awaited here: this save is held until the round ends, and the round cannot end before
    // `open` is called.
    const added = state.saveIcons();
    await state.store.idle();
    expect(await env.readData('icons')).toEqual(before);

    open();
    // One app, the kept `web:k1` and `web:k2`, which was added after the round had set aside the
    // web icons and is picked up by its second look at the store.
    expect(await refresh).toBe(3);
    await added;
    expect(await env.readData('icons')).toEqual({ 'a.one': base64Of('a.one'), 'web:k1': base64Of('web:k1'), 'web:k2': base64Of('web:k2') });
  });

  // Each case gives the replacing action and the icons expected afterwards, both in the store and
  // in the file.
  it.each([
    ['an import', (state: AppState) => applyDataPackage(state, { app: 'quillbox', data: { icons: { 'imported.app': 'T0xE' } } }), { 'imported.app': 'T0xE' }],
    ['a clearing', clearAllData, {}],
  ])('drops its result when %s replaces the data meanwhile', async (_, replace, icons) => {
    const { transport, open } = gatedHost();
    const state = await startedWith(transport, ['a.one'], ['web:k1'], before);
    const refresh = refreshIcons(state);
    // Awaited with the gate closed, so the replacement has to finish without waiting for the
    // running refresh.
    await replace(state);
    open();
    // The replacement changed `state.generation`, which the round compares with the value it noted
    // at its start before storing anything.
    await expect(refresh).rejects.toThrow(IconRefreshDroppedError);
    await state.store.idle();
    expect([Object.fromEntries(state.icons.exportIconsBase64()), await env.readData('icons')]).toEqual([icons, icons]);
  });
});
