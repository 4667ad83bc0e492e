import { encodeBase64 } from '../core/base64';

/**
 * URLs of icon bytes, one per distinct content, shared by every view that shows them.
 * Making a URL per view mount was most of the cost of typing and scrolling a long list;
 * here a row that comes back into view finds its URL again.
 *
 * A URL is let go once no view holds it (or, with an idle limit, once it falls out of the
 * most recently released ones), never while one does; a URL kind that must be revoked
 * (object URLs) is revoked then. Bytes with the same content (the icon refresh stores
 * fresh copies of unchanged icons) get the same URL, so a shown image never reloads or
 * blanks while the store is rebuilt.
 */

/**
 * A `data:` URL of PNG bytes. Cheaper to make than an object URL, whose Blob and URL each
 * cost a round trip to the browser's blob registry: a screen of new rows made ~20 of them
 * in one task.
 */
function pngDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${encodeBase64(bytes)}`;
}

interface Entry {
  readonly bytes: Uint8Array;
  readonly url: string;
  readonly key: number;
  users: number;
}

export interface IconUrlCacheOptions {
  /** Released URLs kept for reuse before the oldest is revoked; default 0, so no image bytes outlive their views. */
  readonly idleLimit?: number;
  /** Makes the URL of some bytes; default a `data:` URL, which needs no revoking. */
  readonly createUrl?: (bytes: Uint8Array) => string;
  readonly revokeUrl?: (url: string) => void;
}

/** FNV-1a over the bytes and their length: picks the bucket; equal content is still compared in full. */
function contentKey(bytes: Uint8Array): number {
  let h = 0x811c9dc5 ^ bytes.length;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return h >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class IconUrlCache {
  private readonly byBytes = new WeakMap<Uint8Array, Entry>();
  private readonly byContent = new Map<number, Entry[]>();
  /** Entries no view holds, oldest first (a Map keeps insertion order). */
  private readonly idle = new Map<Entry, true>();
  private readonly idleLimit: number;
  private trimScheduled = false;
  private readonly createUrl: (bytes: Uint8Array) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(options: IconUrlCacheOptions = {}) {
    this.idleLimit = Math.max(0, options.idleLimit ?? 0);
    this.createUrl = options.createUrl ?? pngDataUrl;
    this.revokeUrl = options.revokeUrl ?? (() => undefined);
  }

  /**
   * The URL of `bytes`, made when no equal bytes have one. Safe to ask while rendering: a
   * URL asked for but not held by the end of the current task counts as released.
   */
  urlFor(bytes: Uint8Array): string {
    const entry = this.entryOf(bytes);
    if (entry.users === 0) this.makeIdle(entry);
    return entry.url;
  }

  /** A view shows `bytes`: their URL stays valid until the view lets go with `release`. */
  hold(bytes: Uint8Array): string {
    const entry = this.entryOf(bytes);
    entry.users++;
    this.idle.delete(entry);
    return entry.url;
  }

  /** A view no longer shows `bytes`. */
  release(bytes: Uint8Array): void {
    const entry = this.byBytes.get(bytes);
    if (entry === undefined || entry.users === 0) return;
    entry.users--;
    if (entry.users === 0) this.makeIdle(entry);
  }

  /** How many URLs are alive (held or kept for reuse). */
  get size(): number {
    let n = 0;
    for (const bucket of this.byContent.values()) n += bucket.length;
    return n;
  }

  private entryOf(bytes: Uint8Array): Entry {
    const known = this.byBytes.get(bytes);
    if (known !== undefined && this.isAlive(known)) return known;
    const key = contentKey(bytes);
    const bucket = this.byContent.get(key) ?? [];
    let entry = bucket.find((e) => sameBytes(e.bytes, bytes));
    if (entry === undefined) {
      // A copy: the caller's array may be changed or reused after this.
      const own = bytes.slice();
      entry = { bytes: own, url: this.createUrl(own), key, users: 0 };
      bucket.push(entry);
      this.byContent.set(key, bucket);
    }
    this.byBytes.set(bytes, entry);
    return entry;
  }

  private isAlive(entry: Entry): boolean {
    return this.byContent.get(entry.key)?.includes(entry) ?? false;
  }

  /**
   * Puts `entry` last among the released ones. The oldest beyond the limit are revoked after
   * the current task's synchronous work: a view drawn in this commit holds its URL in its
   * layout effect, which runs after the cleanups of the views it replaces.
   */
  private makeIdle(entry: Entry): void {
    this.idle.delete(entry);
    this.idle.set(entry, true);
    if (this.trimScheduled) return;
    this.trimScheduled = true;
    queueMicrotask(() => {
      this.trimScheduled = false;
      for (const oldest of this.idle.keys()) {
        if (this.idle.size <= this.idleLimit) break;
        this.idle.delete(oldest);
        this.drop(oldest);
      }
    });
  }

  private drop(entry: Entry): void {
    const bucket = this.byContent.get(entry.key);
    if (bucket === undefined) return;
    const rest = bucket.filter((e) => e !== entry);
    if (rest.length === 0) this.byContent.delete(entry.key);
    else this.byContent.set(entry.key, rest);
    this.revokeUrl(entry.url);
  }
}

/**
 * How many released icon URLs the app keeps: a few screens of rows. Typing a search swaps
 * most rows of the list at every keystroke and back again as it is deleted; without
 * these each swap made a Blob and a URL per row again (a few kilobytes each to keep).
 */
export const APP_IDLE_ICON_URLS = 300;

/** The one cache of the app's icon views. */
export const iconUrls = new IconUrlCache({ idleLimit: APP_IDLE_ICON_URLS });
