/*
 * Puts `startingTransport` in front of a scripted host whose arrival the test controls: a promise
 * is settled by hand, as a success or a failure. Calls made before and after that moment show what
 * waits, what is handed on and which error comes out.
 */
import { describe, expect, it } from 'vitest';
import type { HostTransport } from '../core/host/hostTransport';
import { ScriptedTransport } from '../testing/scriptedTransport';
import { startingTransport } from './startingTransport';

/**
 * The promise runs its executor at once, so the real resolve and reject have replaced the
 * placeholders before the object is returned.
 */
function startLater(): { starting: Promise<HostTransport>; start: (host: HostTransport) => void; fail: (error: Error) => void } {
  let start: (host: HostTransport) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const starting = new Promise<HostTransport>((resolve, reject) => {
    start = resolve;
    fail = reject;
  });
  return { starting, start, fail };
}

describe('startingTransport', () => {
  it('holds calls until the host has started, then answers them and later ones from it', async () => {
    const host = new ScriptedTransport().answer('openUrl', true);
    const { starting, start } = startLater();
    const transport = startingTransport(starting);
    const early = transport.invoke('openUrl', { url: 'https://example.com' });
    await Promise.resolve();
    expect(host.callCount('openUrl')).toBe(0);
    start(host);
    expect(await early).toBe(true);
    expect(await transport.invoke('openUrl', { url: 'https://example.com' })).toBe(true);
    expect(host.callCount('openUrl')).toBe(2);
  });

  it('hands the handler set before the start to the host, and later changes at once', async () => {
    const host = new ScriptedTransport();
    const { starting, start } = startLater();
    const transport = startingTransport(starting);
    const calls: string[] = [];
    transport.setIncomingHandler((method) => {
      calls.push(method);
      return Promise.resolve(null);
    });
    start(host);
    // `startingTransport` attached its own reaction to this promise earlier, so that one runs
    // first and the host has its handler before the push.
    await starting;
    await host.push('shortcut', 'scan');
    expect(calls).toEqual(['shortcut']);
    transport.setIncomingHandler(null);
    expect(host.hasIncomingHandler).toBe(false);
  });

  it('fails every call with the error of a host that could not start', async () => {
    const { starting, fail } = startLater();
    const transport = startingTransport(starting);
    const early = transport.invoke('openUrl', { url: 'https://example.com' });
    fail(new Error('device chunk failed to load'));
    await expect(early).rejects.toThrow('device chunk failed to load');
    // This call comes after the rejection; there is still no host, so it awaits the same promise
    // and gets the same error.
    await expect(transport.invoke('openUrl', { url: 'https://example.com' })).rejects.toThrow('device chunk failed to load');
  });
});
