/*
 * Plays the host's side against `HostCalls`: `ScriptedTransport` pushes a named call with a raw
 * argument, and the tests look at the answer, the streams, the progress callbacks and the log.
 * Stream events are queued, so tests wait for `delivered()` before comparing them, while log lines
 * and progress calls can be checked as soon as the push is answered. A wrongly typed argument
 * rejects the push. A listener that throws is only logged, and the host still gets its null.
 */
import { describe, expect, it } from 'vitest';
import { HostCalls } from './hostCalls';
import { HostReadError } from './hostReading';
import { LogStore } from '../log';
import { ScriptedTransport } from '../../testing/scriptedTransport';

/**
 * Builds a fresh transport, log and `HostCalls` with the handler already installed, so a test can
 * push at once and shares no state with the others.
 */
function setup() {
  const transport = new ScriptedTransport();
  const log = new LogStore(() => 0);
  log.setLogEnabled(true);
  // Drops whatever the log holds by now, so `lines()` shows only what the test itself causes.
  log.clearLog();
  const calls = new HostCalls({ transport, log });
  calls.installHostCallHandler();
  // A function, not a list, so each call reads the log as it stands at that moment.
  const lines = () => log.entries.map((e) => `${e.module} ${e.level} ${e.message}`);
  return { transport, log, calls, lines };
}

/** Lets queued stream deliveries run. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the array while the subscription keeps filling it, so read it only after the pushes and
 * `delivered()`. The subscription is never removed and still counts in `listenerCount`.
 */
function collect<T>(stream: { subscribe(l: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

describe('installing the handler', () => {
  // `setup()` has installed the handler once already, so these two calls are the second and third
  // attempts, and the count must stay at 1.
  it('installs once however often it is asked', () => {
    const { transport, calls } = setup();
    calls.installHostCallHandler();
    calls.startHostListening();
    expect(transport.handlerSetCount).toBe(1);
    expect(calls.handlerInstalled).toBe(true);
  });

  // Does not use `setup()`, which would install on a working transport first. The last call shows
  // two things: installing directly passes the failure on, and the failed attempt did not count as
  // installed, since the transport is asked again.
  it('startHostListening ignores a failure to install and leaves the flag unset', () => {
    const transport = new ScriptedTransport();
    transport.setIncomingHandler = () => {
      throw new Error('no channel');
    };
    const calls = new HostCalls({ transport, log: new LogStore() });
    expect(() => calls.startHostListening()).not.toThrow();
    expect(calls.handlerInstalled).toBe(false);
    expect(() => calls.installHostCallHandler()).toThrow('no channel');
  });
});

describe('routing calls from the host', () => {
  // An unknown method name is answered like a known one, not rejected.
  it('answers null to every call, unknown methods included', async () => {
    const { transport } = setup();
    await expect(transport.push('apkDragEntered')).resolves.toBeNull();
    await expect(transport.push('somethingNew', { a: 1 })).resolves.toBeNull();
  });

  // A null argument counts as a drop without a path and is ignored; `downloadProgress` is stricter
  // and rejects null.
  it('adds drop paths and drag states, skipping empty paths', async () => {
    const { transport, calls } = setup();
    const drops = collect(calls.apkDropStream);
    const drags = collect(calls.apkDragStream);
    await transport.push('apkDragEntered');
    await transport.push('apkDropped', { path: '' });
    await transport.push('apkDropped', null);
    await transport.push('apkDropped', { path: '/sdcard/a.apk' });
    await transport.push('apkDragEnded');
    await delivered();
    expect(drops).toEqual(['/sdcard/a.apk']);
    expect(drags).toEqual([true, false]);
  });

  // A count that is no number is left out and 2.8 is cut to 2. Missing, null or list-shaped counts
  // still send one event with an empty map, so listeners do hear of the change.
  it.each([
    [
      { counts: { a: 3, b: 'x', c: 2.8 } },
      [
        ['a', 3],
        ['c', 2],
      ],
    ],
    [{ counts: null }, []],
    [{}, []],
    [null, []],
    [{ counts: ['a'] }, []],
  ] as const)('notificationsChanged %j gives %j', async (argument, expected) => {
    const { transport, calls } = setup();
    const events = collect(calls.unreadCountsStream);
    await transport.push('notificationsChanged', argument);
    await delivered();
    expect(events.map((m) => [...m])).toEqual([expected]);
  });

  it('adds non-empty shortcut ids', async () => {
    const { transport, calls } = setup();
    const ids = collect(calls.shortcutStream);
    await transport.push('shortcut', { id: '' });
    await transport.push('shortcut', null);
    await transport.push('shortcut', { id: 'scan' });
    await delivered();
    expect(ids).toEqual(['scan']);
  });

  // A module that is unknown or missing becomes `other`, and a level that is unknown or missing
  // becomes `info`. Names must match exactly, so 'ERROR' is no level and ends as `info`.
  it.each([
    [{ text: 'listed', module: 'sync', level: 'error' }, 'sync error listed'],
    [{ text: 'x', module: 'nosuch', level: 'warn' }, 'other warn x'],
    [{ text: 'y', level: 'ERROR' }, 'other info y'],
    [{ text: 'z', module: 'install' }, 'install info z'],
  ])('nativeLog %j', async (argument, line) => {
    const { transport, lines } = setup();
    await transport.push('nativeLog', argument);
    expect(lines()).toEqual([line]);
  });

  it('nativeLog adds nothing for an empty text, a null argument or while logging is off', async () => {
    const { transport, log, lines } = setup();
    await transport.push('nativeLog', { text: '', module: 'sync' });
    await transport.push('nativeLog', null);
    log.setLogEnabled(false);
    await transport.push('nativeLog', { text: 'dropped' });
    expect(lines()).toEqual([]);
  });

  // Two rules act on this line: the login inside the address is cut out whole, and the bare secret
  // after it is replaced by stars.
  it('nativeLog lines pass the log store scrubbing', async () => {
    const { transport, log } = setup();
    log.setSecrets(['pa55']);
    await transport.push('nativeLog', { text: 'login ftp://u:pa55@h/ with pa55' });
    expect(log.entries.map((e) => e.message)).toEqual(['login ftp://h/ with ***']);
  });

  // The callback is found by id: `dl_2` was never registered and the last push has no id, so
  // neither reaches it. A missing `total` arrives as -1, and 1.9 is cut to 1.
  it('calls a download callback with received (default 0) and total (default -1)', async () => {
    const { transport, calls } = setup();
    const seen: Array<[number, number]> = [];
    calls.registerProgress('dl_1', (r, t) => seen.push([r, t]));
    await transport.push('downloadProgress', { id: 'dl_1', received: 1.9 });
    await transport.push('downloadProgress', { id: 'dl_1', total: 100 });
    await transport.push('downloadProgress', { id: 'dl_2', received: 5, total: 5 });
    await transport.push('downloadProgress', { received: 5, total: 5 });
    expect(seen).toEqual([
      [1, -1],
      [0, 100],
    ]);
  });

  // Late progress for a download that is gone is ignored without an error, as the push still
  // resolves.
  it('drops progress once the download is unregistered', async () => {
    const { transport, calls } = setup();
    const seen: number[] = [];
    const unregister = calls.registerProgress('dl_1', (r) => seen.push(r));
    unregister();
    await transport.push('downloadProgress', { id: 'dl_1', received: 1 });
    expect(seen).toEqual([]);
    expect(calls.pendingDownloads).toEqual([]);
  });
});

describe('arguments of the wrong type', () => {
  // An empty key in the error means that the argument itself has the wrong shape; otherwise the
  // key at fault is named. In the row with `total: true`, `received` is valid, yet the callback
  // must not run, so both numbers have to be read before it is called.
  it.each([
    ['downloadProgress', null, new HostReadError('', 'a map as the argument of downloadProgress', 'null')],
    ['downloadProgress', 'dl_1', new HostReadError('', 'a map as the argument of downloadProgress', 'text')],
    ['downloadProgress', { id: 'dl_1', received: '5' }, new HostReadError('received', 'a number', 'text')],
    ['downloadProgress', { id: 'dl_1', received: 5, total: true }, new HostReadError('total', 'a number', 'flag')],
    ['apkDropped', { path: 5 }, new HostReadError('path', 'a text', 'number')],
    ['apkDropped', ['/a.apk'], new HostReadError('', 'a map as the argument of apkDropped', 'list')],
    ['shortcut', { id: true }, new HostReadError('id', 'a text', 'flag')],
    ['nativeLog', { text: 'a', level: 2 }, new HostReadError('level', 'a text', 'number')],
    ['notificationsChanged', 'x', new HostReadError('', 'a map as the argument of notificationsChanged', 'text')],
  ] as const)('%s with %j rejects and changes nothing', async (method, argument, error) => {
    const { transport, calls, lines } = setup();
    const seen: number[] = [];
    calls.registerProgress('dl_1', (r) => seen.push(r));
    const events: unknown[] = [];
    for (const stream of [calls.apkDropStream, calls.shortcutStream, calls.unreadCountsStream] as const) {
      // The three streams carry different value types, so the cast lets one listener of unknown
      // values subscribe to each of them.
      (stream as { subscribe(l: (v: unknown) => void): () => void }).subscribe((v) => events.push(v));
    }
    await expect(transport.push(method, argument)).rejects.toThrow(error);
    // Without this wait, an event queued by mistake would arrive after the checks and go
    // unnoticed.
    await delivered();
    expect(seen).toEqual([]);
    expect(events).toEqual([]);
    expect(lines()).toEqual([]);
  });
});

describe('listeners', () => {
  // Events are not kept for later: the first 'scan' has no listener and is lost. Each push is
  // awaited, so 'tiles' has reached the early listener before it unsubscribes.
  it('deliver each event to the listeners subscribed when it was added, in order', async () => {
    const { transport, calls } = setup();
    await transport.push('shortcut', { id: 'scan' });
    const early: string[] = [];
    const unsubscribe = calls.shortcutStream.subscribe((id) => early.push(id));
    await transport.push('shortcut', { id: 'recent' });
    await transport.push('shortcut', { id: 'tiles' });
    unsubscribe();
    await transport.push('shortcut', { id: 'scan' });
    await delivered();
    expect(early).toEqual(['recent', 'tiles']);
    const late = collect(calls.shortcutStream);
    await transport.push('shortcut', { id: 'tiles' });
    await delivered();
    expect(late).toEqual(['tiles']);
    // Only the late listener is left, so unsubscribing really removed the early one.
    expect(calls.shortcutStream.listenerCount).toBe(1);
  });

  it('a listener unsubscribed before delivery gets nothing; others get everything', async () => {
    const { transport, calls } = setup();
    const a: string[] = [];
    const b: string[] = [];
    const offA = calls.shortcutStream.subscribe((id) => a.push(id));
    calls.shortcutStream.subscribe((id) => b.push(id));
    // Deliberately not awaited yet: `offA()` must run after the event was added but before it is
    // delivered. Awaiting here would let the first listener receive 'recent'.
    const answered = transport.push('shortcut', { id: 'recent' });
    offA();
    await answered;
    await transport.push('shortcut', { id: 'tiles' });
    await delivered();
    expect(a).toEqual([]);
    expect(b).toEqual(['recent', 'tiles']);
  });

  // The throwing listener subscribes first, so the second gets its event only if the failure is
  // caught for each listener separately. The log line names the method and the error message.
  it('a throwing listener keeps neither the others nor the answer from going out, and is logged', async () => {
    const { transport, calls, lines } = setup();
    calls.apkDropStream.subscribe(() => {
      throw new Error('page gone');
    });
    const others = collect(calls.apkDropStream);
    await expect(transport.push('apkDropped', { path: '/a.apk' })).resolves.toBeNull();
    await delivered();
    expect(others).toEqual(['/a.apk']);
    expect(lines()).toEqual(['other error 主机调用处理出错 · apkDropped · page gone']);
  });

  // Progress callbacks run as part of handling the push, not from a queue, so an uncaught throw
  // would reject the host's call.
  it('a throwing progress callback still lets the host have its answer', async () => {
    const { transport, calls, lines } = setup();
    calls.registerProgress('dl_1', () => {
      throw new Error('bar gone');
    });
    await expect(transport.push('downloadProgress', { id: 'dl_1', received: 1 })).resolves.toBeNull();
    expect(lines()).toEqual(['other error 主机调用处理出错 · downloadProgress · bar gone']);
  });

  // Subscriptions must not be keyed by the function: then `off1()` would remove both and `seen`
  // would stay empty. With one left, the event arrives exactly once.
  it('the same function subscribed twice is two subscriptions, each with its own unsubscribe', async () => {
    const { transport, calls } = setup();
    const seen: boolean[] = [];
    const listener = (v: boolean) => seen.push(v);
    const off1 = calls.apkDragStream.subscribe(listener);
    calls.apkDragStream.subscribe(listener);
    off1();
    await transport.push('apkDragEntered');
    await delivered();
    expect(seen).toEqual([true]);
  });
});
