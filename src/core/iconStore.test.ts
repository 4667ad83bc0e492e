/*
 * Exercises the icon store through its public methods: key building, notifications, deferred
 * saves, rebuilds and Base64 export, then the icons file itself through a loaded app state. The
 * save tests replace the real write with a callback that records the exported keys, so a write's
 * timing and content show up as lists of keys. Promises resolved by hand keep a write, a hold or
 * an encoding open while the store is changed underneath. The file tests at the end use a fresh
 * test environment each and read back what was written.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeTestEnv, type NodeTestEnv } from '../testing/nodeApp';
import { IconStore, iconActivityOfKey } from './iconStore';
import { TimeSlices } from './slicedJson';

const bytes = (...values: number[]) => new Uint8Array(values);

/** A store whose save callback records what each write would put in the file. */
function recordingStore(options: { onWrite?: (n: number) => Promise<void> } = {}) {
  const store = new IconStore();
  const writes: string[][] = [];
  store.setSaveCallback(async () => {
    // Recorded before the optional wait, so a write counts from its start, and `onWrite` gets 1
    // for the first write.
    writes.push([...store.exportIconsBase64().keys()]);
    await options.onWrite?.(writes.length);
  });
  return { store, writes };
}

describe('icon keys', () => {
  const store = new IconStore();
  store.setLaunchActivities(new Map([['a.b', '.Main']]));

  // An undefined or null entry falls back to the chosen one, while an empty text overrides that
  // choice and gives the bare package key. A package without a chosen entry also keeps its bare
  // key.
  it.each([
    ['a.b', undefined, 'a.b|.Main'],
    ['a.b', null, 'a.b|.Main'],
    ['a.b', '', 'a.b'],
    ['a.b', '.Alt', 'a.b|.Alt'],
    ['c.d', undefined, 'c.d'],
    ['c.d', '.X', 'c.d|.X'],
    ['web:m1', undefined, 'web:m1'],
  ])('iconKey(%j, %j) is %j', (packageName, entry, key) => {
    expect(store.iconKey(packageName, entry)).toBe(key);
  });

  // The split is at the first bar, so later bars stay in the entry: "a.b|.Main|x" gives ".Main|x".
  // Nothing after the bar reads as no entry, like no bar at all.
  it.each([
    ['a.b|', null],
    ['a.b', null],
    ['a.b|.Main', '.Main'],
    ['a.b|.Main|x', '.Main|x'],
  ])('iconActivityOfKey(%j) is %j', (key, entry) => {
    expect(iconActivityOfKey(key)).toBe(entry);
  });
});

describe('IconStore', () => {
  it('ignores empty bytes and schedules no write for them', async () => {
    const { store, writes } = recordingStore();
    store.putIcon('a.b', bytes());
    await store.whenSaved();
    expect([store.hasIcon('a.b'), writes]).toEqual([false, []]);
  });

  it('notifies on setIcons and on a changed launcher-entry map, not on putIcon or an equal map', () => {
    const store = new IconStore();
    let notified = 0;
    const stop = store.subscribe(() => notified++);
    store.putIcon('a', bytes(1));
    // A new store already has an empty entry map, so this call changes nothing and must stay
    // silent.
    store.setLaunchActivities(new Map());
    store.setLaunchActivities(new Map([['a', '.M']]));
    store.setLaunchActivities(new Map([['a', '.M']]));
    store.setIcons(new Map());
    stop();
    store.setIcons(new Map());
    // One for the map that gained "a" and one for the first `setIcons`; the last `setIcons` comes
    // after unsubscribing.
    expect(notified).toBe(2);
  });

  it('exports standard padded Base64 in insertion order and decodes loaded texts on demand', () => {
    const store = new IconStore();
    store.setIconsBase64(
      new Map([
        ['z', '+/8='],
        ['a', 'AQID'],
      ]),
    );
    // The bytes fb ff need both "+" and "/" plus one "=", so the URL-safe alphabet or missing
    // padding would show in the export.
    store.putIcon('m', bytes(0xfb, 0xff));
    expect([...store.exportIconsBase64()]).toEqual([
      ['z', '+/8='],
      ['a', 'AQID'],
      ['m', '+/8='],
    ]);
    expect(store.iconFor('a')).toEqual(bytes(1, 2, 3));
    // Loaded texts count by their decoded size: 2 bytes for "z", 3 for "a" and 2 for "m" make 7.
    expect([store.iconCount(), store.iconBytesTotal()]).toEqual([3, 7]);
  });

  it('writes once for three puts in one synchronous stretch', async () => {
    const { store, writes } = recordingStore();
    store.putIcon('a', bytes(1));
    store.putIcon('b', bytes(2));
    store.putIcon('c', bytes(3));
    // Still empty here because a put only schedules the write; that delay is what lets the three
    // puts share one.
    expect(writes).toEqual([]);
    await store.whenSaved();
    expect(writes).toEqual([['a', 'b', 'c']]);
  });

  it('writes exactly once more for puts made while a write runs', async () => {
    let finishFirst: () => void = () => undefined;
    const { store, writes } = recordingStore({
      onWrite: (n) => (n === 1 ? new Promise<void>((resolve) => (finishFirst = resolve)) : Promise.resolve()),
    });
    store.putIcon('a', bytes(1));
    // Two microtask turns let the deferred write begin. `finishFirst` gets its real resolver only
    // then; called earlier it would be the empty placeholder and the first write would never end.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes).toEqual([['a']]);
    store.putIcon('b', bytes(2));
    store.putIcon('c', bytes(3));
    finishFirst();
    await store.whenSaved();
    expect(writes).toEqual([['a'], ['a', 'b', 'c']]);
  });

  it('goes on after a failed write and writes again at the next put', async () => {
    const store = new IconStore();
    let attempts = 0;
    store.setSaveCallback(() => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('disk full')) : Promise.resolve();
    });
    store.putIcon('a', bytes(1));
    // `whenSaved` resolves even though the write was rejected, and the count of 1 shows that no
    // retry happens until another put asks for one.
    await store.whenSaved();
    expect(attempts).toBe(1);
    store.putIcon('b', bytes(2));
    await store.whenSaved();
    expect([attempts, store.iconCount()]).toEqual([2, 2]);
  });

  it('holds deferred saves while held work runs and writes after it', async () => {
    const { store, writes } = recordingStore();
    let finishWork: () => void = () => undefined;
    const held = store.holdingSaves(async () => {
      store.putIcon('during', bytes(1));
      await new Promise<void>((resolve) => (finishWork = resolve));
      return 'done';
    });
    // Gives a write that escaped the hold several microtask turns to show up; without them the
    // empty list would prove nothing.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(writes).toEqual([]);
    finishWork();
    expect(await held).toBe('done');
    await store.whenSaved();
    expect(writes).toEqual([['during']]);
  });

  it('releases held saves when the held work fails', async () => {
    const { store, writes } = recordingStore();
    await expect(
      store.holdingSaves(() => {
        store.putIcon('a', bytes(1));
        return Promise.reject(new Error('write failed'));
      }),
    ).rejects.toThrow('write failed');
    await store.whenSaved();
    expect(writes).toEqual([['a']]);
  });

  it('keeps saves held while one hold runs after another one has ended', async () => {
    const { store, writes } = recordingStore();
    let endFirst: () => void = () => undefined;
    const first = store.holdingSaves(() => new Promise<void>((resolve) => (endFirst = resolve)));
    // This hold starts and ends while the first is still open, so a simple on/off flag would be
    // cleared here and let the next put write too early.
    await store.holdingSaves(() => Promise.resolve());
    store.putIcon('a', bytes(1));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(writes).toEqual([]);
    endFirst();
    await first;
    await store.whenSaved();
    expect(writes).toEqual([['a']]);
  });

  it('answers the set from before a rebuild until it ends, or the set that replaced it whole', async () => {
    const store = new IconStore();
    store.setIconsBase64(new Map([['old', 'AQID']]));
    await store.rebuilding(() => {
      store.clearIconBytes();
      store.putIcon('half', bytes(1));
      // The export still gives the old set although the live one holds only "half", so a save in
      // mid-rebuild can't store a partial set.
      expect([...store.exportIconsBase64().keys()]).toEqual(['old']);
      store.setIconsBase64(new Map([['imported', 'AQID']]));
      expect([...store.exportIconsBase64().keys()]).toEqual(['imported']);
      store.clearIconBytes();
      return Promise.resolve();
    });
    // Once the rebuild ends, the live set counts again, and the last clear left it empty.
    expect([...store.exportIconsBase64().keys()]).toEqual([]);
  });
});

describe('storedIconFor', () => {
  it('gives one shared stored form per icon, from fetched bytes or from the file’s text, and none for a missing key', () => {
    const store = new IconStore();
    store.setIconsBase64(new Map([['from.file', 'AQID']]));
    store.putIcon('fetched', bytes(1, 2, 3));
    const fetched = store.storedIconFor('fetched');
    expect([fetched?.base64, store.storedIconFor('from.file')?.base64, store.storedIconFor('none')]).toEqual(['AQID', 'AQID', null]);
    // Compared by identity: asking again must return the same object, not an equal copy. The put
    // further down must replace it, or the old bytes would still be served.
    expect(store.storedIconFor('fetched')).toBe(fetched);
    expect(store.exportIconsBase64().get('fetched')).toBe(fetched?.text);
    store.putIcon('fetched', bytes(4));
    expect(store.storedIconFor('fetched')?.bytes).toEqual(bytes(4));
  });

  it('answers a key a rebuild has not reached yet from the set before it, and a fetched one from the new set', async () => {
    const store = new IconStore();
    store.setIconsBase64(
      new Map([
        ['waiting', 'AQID'],
        ['fetched', 'AQID'],
      ]),
    );
    await store.rebuilding(() => {
      store.clearIconBytes();
      store.putIcon('fetched', bytes(9));
      // Unlike the export, this lookup goes key by key: "fetched" already gives the new byte 9,
      // while "waiting" still gives its old text.
      expect([store.storedIconFor('waiting')?.base64, store.storedIconFor('fetched')?.bytes]).toEqual(['AQID', bytes(9)]);
      return Promise.resolve();
    });
    expect(store.storedIconFor('waiting')).toBeNull();
  });
});

describe('the icons file', () => {
  let env: NodeTestEnv;
  beforeEach(async () => {
    env = await nodeTestEnv();
  });
  afterEach(() => env.dispose());

  /** Slices that are always used up, so the export pauses after every icon. */
  class EverySlice extends TimeSlices {
    pauses = 0;
    override due(): boolean {
      return true;
    }
    override async pause(): Promise<void> {
      this.pauses++;
      await super.pause();
    }
  }

  it('checks its texts only when they are needed and leaves out those that are not standard Base64', () => {
    const store = new IconStore();
    // Only "ok" passes: "AQ" lacks padding, "-_8=" uses the URL-safe alphabet, 5 is no text and
    // the last is empty.
    store.setIconsFromFile({ ok: 'AQID', short: 'AQ', urlSafe: '-_8=', number: 5, empty: '' });
    expect([store.hasIcon('ok'), store.hasIcon('short'), store.iconFor('urlSafe'), store.storedIconFor('short'), store.iconFor('ok')]).toEqual([
      true,
      false,
      null,
      null,
      bytes(1, 2, 3),
    ]);
    expect([store.iconCount(), store.iconBytesTotal(), [...store.exportIconsBase64()]]).toEqual([1, 3, [['ok', 'AQID']]]);
    // A list is not a map of icons, so it leaves the store empty instead of failing.
    store.setIconsFromFile(['AQID']);
    expect(store.iconCount()).toBe(0);
  });

  it('is exported a slice at a time as the set was at the call', async () => {
    const store = new IconStore();
    store.setIconsFromFile({ a: 'AQID', bad: 'A', c: '+/8=' });
    store.putIcon('d', bytes(4, 5));
    const slices = new EverySlice();
    const exported = store.exportIconsBase64Sliced(slices);
    // Put after the call but before its result is awaited, so it stays out only if the export
    // copies the set synchronously.
    store.putIcon('later', bytes(6));
    expect([...(await exported)]).toEqual([
      ['a', 'AQID'],
      ['c', '+/8='],
      ['d', 'BAU='],
    ]);
    // One pause for each of the four icons held at the call, "bad" included, though only three are
    // exported.
    expect(slices.pauses).toBe(4);
  });

  it('is read at start-up without the texts that are not Base64 and written as the compact JSON of its export', async () => {
    await env.writeData({ icons: { 'a.b': 'AQID', 'c.d': 'not base64' } });
    const state = await env.startLoaded();
    expect([state.icons.hasIcon('a.b'), state.icons.hasIcon('c.d')]).toEqual([true, false]);
    state.icons.putIcon('e.f', bytes(4, 5));
    await state.saveIcons();
    expect(await readFile(join(env.dataDir, 'icons.json'), 'utf8')).toBe('{"a.b":"AQID","e.f":"BAU="}');
  });

  it('lands a save asked for while an earlier one is still encoding after it', async () => {
    const state = await env.startLoaded();
    // Enough unencoded icons that the first save's encoding pauses between slices.
    state.icons.setIcons(new Map(Array.from({ length: 1000 }, (_, i) => [`p${i}`, new Uint8Array(1500).fill(i % 251)])));
    // Bound before the spy is installed; taken afterwards, it would be the mock itself.
    const exportIcons = state.icons.exportIconsBase64Sliced.bind(state.icons);
    // The first save has taken its copy of the 1000 icons once its export has begun.
    const encoding = new Promise<void>((resolve) => {
      // Only the first export is intercepted; the second save's export runs the real method.
      vi.spyOn(state.icons, 'exportIconsBase64Sliced').mockImplementationOnce((slices) => {
        // The export must be called before `resolve`, so that the 1000 icons are already copied
        // when the test replaces them.
        const exported = exportIcons(slices);
        resolve();
        return exported;
      });
    });
    const first = state.saveIcons();
    await encoding;
    state.icons.setIcons(new Map([['only', bytes(1)]]));
    await Promise.all([first, state.saveIcons()]);
    // If the first save landed last, the file would hold the 1000 icons instead; "AQ==" is the
    // single byte 1.
    expect(await env.readData('icons')).toEqual({ only: 'AQ==' });
  });
});
