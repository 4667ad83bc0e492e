/*
 * Follows icon URLs through being asked for, held, released and revoked. Most tests use a cache
 * with a counting URL maker and a list of revoked URLs, so both reuse and the order of revoking
 * are visible. Revoking waits for a microtask, so tests await `settled` before looking at the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { IconUrlCache, iconUrls } from './iconUrls';

function cacheWith(idleLimit: number) {
  let made = 0;
  const revoked: string[] = [];
  // Numbered URLs tell a reused one from a remade one, which equal `data:` URLs could not.
  const cache = new IconUrlCache({ idleLimit, createUrl: () => `blob:icon-${++made}`, revokeUrl: (url) => revoked.push(url) });
  return { cache, revoked, made: () => made };
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/** Released URLs are given up once the current task's synchronous work is done. */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('IconUrlCache', () => {
  it('gives one URL to every view of the same bytes and of equal bytes', () => {
    const { cache, made } = cacheWith(10);
    const first = bytes(1, 2, 3);
    expect(cache.hold(first)).toBe('blob:icon-1');
    expect(cache.hold(first)).toBe('blob:icon-1');
    expect(cache.urlFor(bytes(1, 2, 3))).toBe('blob:icon-1');
    expect(cache.hold(bytes(1, 2, 4))).toBe('blob:icon-2');
    expect(made()).toBe(2);
  });

  it('never revokes a held URL and revokes released ones beyond the idle limit, oldest first', async () => {
    const { cache, revoked } = cacheWith(1);
    const shown = bytes(9);
    const url = cache.hold(shown);
    for (const other of [bytes(1), bytes(2), bytes(3)]) cache.urlFor(other);
    // Asked for while rendering: still valid until the task's views could hold them.
    expect(revoked).toEqual([]);
    // The trim was queued by the first `urlFor`, ahead of this microtask, so it has run when the
    // wait ends. Idle held icon-2, icon-3 and icon-4; with a limit of 1 the two oldest go.
    await settled();
    expect(revoked).toEqual(['blob:icon-2', 'blob:icon-3']);
    cache.release(shown);
    await settled();
    expect(revoked).toEqual(['blob:icon-2', 'blob:icon-3', 'blob:icon-4']);
    // Idle is now icon-1 then icon-5, so the URL released earlier is the one dropped.
    cache.urlFor(bytes(5));
    await settled();
    expect(revoked).toContain(url);
    expect(cache.size).toBe(1);
  });

  it('keeps a URL while a second view holds it and gives a fresh one after it was revoked', async () => {
    const { cache, revoked, made } = cacheWith(0);
    const icon = bytes(7, 7);
    cache.hold(icon);
    cache.hold(icon);
    cache.release(icon);
    await settled();
    expect(revoked).toEqual([]);
    cache.release(icon);
    await settled();
    expect(revoked).toEqual(['blob:icon-1']);
    expect(cache.hold(icon)).toBe('blob:icon-2');
    expect(made()).toBe(2);
  });

  // Both entries are idle when the trim is queued, but `hold` takes icon-2 out again before it
  // runs. Revoking directly in `release` or `urlFor` would break the URL just drawn.
  it('lets a view drawn in the same task as one that goes hold the URL it was drawn with', async () => {
    const { cache, revoked } = cacheWith(0);
    const gone = bytes(1);
    cache.hold(gone);
    const drawn = cache.urlFor(bytes(2));
    cache.release(gone);
    expect(cache.hold(bytes(2))).toBe(drawn);
    await settled();
    expect(revoked).toEqual(['blob:icon-1']);
  });

  it('keeps a shown icon through a refresh that stores fresh copies of the same bytes', async () => {
    const { cache, revoked } = cacheWith(0);
    const before = bytes(4, 5, 6);
    const url = cache.hold(before);
    const after = bytes(4, 5, 6);
    // Two arrays now count as two users of one entry, so releasing the first leaves one holder.
    expect(cache.hold(after)).toBe(url);
    cache.release(before);
    await settled();
    expect(revoked).toEqual([]);
    cache.release(after);
    await settled();
    expect(revoked).toEqual([url]);
  });

  it('is not affected by later changes to the bytes it was given', () => {
    const { cache } = cacheWith(10);
    const icon = bytes(1, 1);
    const url = cache.hold(icon);
    // The entry compares against its own copy, so equal content still finds it after this write.
    icon[0] = 2;
    expect(cache.urlFor(bytes(1, 1))).toBe(url);
  });
});

describe('the app’s icon URLs', () => {
  it('keep a released URL for the next view of the same icon (a search typed and deleted again)', async () => {
    const icon = bytes(7, 7, 7);
    const url = iconUrls.hold(icon);
    iconUrls.release(icon);
    // Lets the queued trim run first; one idle entry is far below the limit of 300.
    await Promise.resolve();
    expect(iconUrls.urlFor(bytes(7, 7, 7))).toBe(url);
  });
});
