import { Listeners } from './listeners';
import { decodeBase64, encodeBase64, isStrictBase64 } from './base64';
import { isJsonObject } from './json';
import { StoredIcon } from './storedIcon';
import type { TimeSlices } from './slicedJson';

/**
 * One stored icon. Icons loaded from the file keep their Base64 text and are decoded on
 * first use, so start-up does not pay for icons nobody looks at and the export can
 * hand the same text back without encoding it again.
 */
interface IconSlot {
  bytes: Uint8Array | null;
  base64: string | null;
  /** False for a text read from the icons file and not yet checked as standard Base64 (see `usable`). */
  checked: boolean;
  /** The icon as snapshots hold it, made on first need and shared by every snapshot taken since. */
  stored?: StoredIcon;
}

/** The icon key: the package, or package "|" launcher entry when an entry applies. */
export function iconKeyOf(packageName: string, entry: string): string {
  return entry === '' ? packageName : `${packageName}|${entry}`;
}

/** The launcher entry named in an icon key, or null. */
export function iconActivityOfKey(key: string): string | null {
  const bar = key.indexOf('|');
  if (bar < 0) return null;
  const entry = key.slice(bar + 1);
  return entry === '' ? null : entry;
}

/**
 * The app-wide cache of app icons by icon key, with the launcher entry chosen per package
 * (part of the key). Puts made by icon views are written back by one deferred save per
 * burst of work; a refresh rebuilds the whole set.
 */
export class IconStore {
  private icons = new Map<string, IconSlot>();
  private launchActivities = new Map<string, string>();
  private readonly listeners = new Listeners();
  private saveCallback: (() => Promise<void>) | null = null;
  private saveRequested = false;
  private runningSave: Promise<void> | null = null;
  /** Work that holds the saves back, each until it ends: the file keeps the old icons meanwhile. */
  private readonly holds = new Set<Promise<void>>();
  /** While a rebuild runs: the set as it was when it began (or as it was last replaced whole). */
  private settled: Map<string, IconSlot> | null = null;

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  setSaveCallback(callback: (() => Promise<void>) | null): void {
    this.saveCallback = callback;
  }

  /** The icon key of a package: a given entry (even "") wins, else the chosen one. */
  iconKey(packageName: string, entry?: string | null): string {
    const taken = entry ?? this.launchActivities.get(packageName) ?? '';
    return iconKeyOf(packageName, taken);
  }

  launchActivityOf(packageName: string): string | null {
    return this.launchActivities.get(packageName) ?? null;
  }

  iconFor(key: string): Uint8Array | null {
    const slot = this.icons.get(key);
    if (!slot || !usable(slot)) return null;
    if (slot.bytes === null && slot.base64 !== null) slot.bytes = decodeBase64(slot.base64);
    return slot.bytes;
  }

  /**
   * The icon of `key` in the form snapshots store, or null when there is none. Its Base64
   * text is made once per icon and kept, so taking many snapshots does not encode the
   * same bytes again, and they all share one copy of it. While a rebuild runs, a key the
   * rebuild has not reached yet answers its icon from before, so a snapshot taken meanwhile
   * keeps its icons.
   */
  storedIconFor(key: string): StoredIcon | null {
    const slot = this.icons.get(key) ?? this.settled?.get(key);
    if (!slot || !usable(slot)) return null;
    if (slot.stored === undefined) {
      if (slot.base64 !== null) slot.stored = StoredIcon.fromCheckedBase64(slot.base64);
      else if (slot.bytes !== null && slot.bytes.length > 0) {
        slot.stored = StoredIcon.fromBytes(slot.bytes);
        slot.base64 = slot.stored.text;
      } else return null;
    }
    return slot.stored;
  }

  hasIcon(key: string): boolean {
    const slot = this.icons.get(key);
    return slot !== undefined && usable(slot);
  }

  /** Stores non-empty bytes and schedules the deferred save; does not notify. */
  putIcon(key: string, bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.icons.set(key, { bytes, base64: null, checked: true });
    this.scheduleIconSave();
  }

  /** Replaces every icon by the given ones and notifies; during a rebuild also the set `exportIconsBase64` answers. */
  setIcons(icons: ReadonlyMap<string, Uint8Array>): void {
    this.replaceAll(new Map([...icons].map(([k, bytes]) => [k, { bytes, base64: null, checked: true }])));
  }

  /**
   * Replaces every icon by Base64 texts already checked by the reader of the icons file;
   * they are decoded when first asked for. Notifies, like `setIcons`.
   */
  setIconsBase64(icons: ReadonlyMap<string, string>): void {
    this.replaceAll(new Map([...icons].map(([k, base64]) => [k, { bytes: null, base64, checked: true }])));
  }

  /**
   * Replaces every icon by the content of the icons file as parsed: its non-empty texts
   * by key (any key kept), each checked as standard Base64 only when first needed, since
   * checking thousands of icons at start-up would hold up the first rows. A text that is
   * not well-formed counts as no icon, as if the reader had left it out. Notifies.
   */
  setIconsFromFile(value: unknown): void {
    const icons = new Map<string, IconSlot>();
    if (isJsonObject(value)) {
      // Thousands of keys: no pair is made for each.
      for (const key in value) {
        const text = value[key];
        if (typeof text === 'string' && text !== '' && Object.hasOwn(value, key)) icons.set(key, { bytes: null, base64: text, checked: false });
      }
    }
    this.replaceAll(icons);
  }

  private replaceAll(icons: Map<string, IconSlot>): void {
    this.icons = icons;
    if (this.settled !== null) this.settled = icons;
    this.listeners.notify();
  }

  clearIconBytes(): void {
    this.icons = new Map();
  }

  /** Replaces the chosen launcher entries when they differ; notifies only then. */
  setLaunchActivities(map: ReadonlyMap<string, string>): void {
    if (map.size === this.launchActivities.size && [...map].every(([k, v]) => this.launchActivities.get(k) === v)) return;
    this.launchActivities = new Map(map);
    this.listeners.notify();
  }

  iconCount(): number {
    let count = 0;
    for (const slot of this.icons.values()) if (usable(slot)) count++;
    return count;
  }

  iconBytesTotal(): number {
    let total = 0;
    for (const slot of this.icons.values()) {
      if (!usable(slot)) continue;
      total += slot.bytes !== null ? slot.bytes.length : base64ByteLength(slot.base64 ?? '');
    }
    return total;
  }

  /**
   * Every icon as standard padded Base64, in insertion order (a map safe for any key).
   * While a rebuild runs, the set as it was before it, not the half-built one.
   */
  exportIconsBase64(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [key, slot] of this.settled ?? this.icons) {
      const base64 = base64Of(slot);
      if (base64 !== null) out.set(key, base64);
    }
    return out;
  }

  /**
   * `exportIconsBase64` of the set as it is at the call, encoding the icons that have no
   * text yet a slice at a time: after a scan that is every icon, too long for one task.
   */
  async exportIconsBase64Sliced(slices: TimeSlices): Promise<Map<string, string>> {
    const slots = [...(this.settled ?? this.icons)];
    const out = new Map<string, string>();
    for (const [key, slot] of slots) {
      if (slices.due()) await slices.pause();
      const base64 = base64Of(slot);
      if (base64 !== null) out.set(key, base64);
    }
    return out;
  }

  /** Coalesces every put of one synchronous stretch into one write of the icons file. */
  scheduleIconSave(): void {
    if (!this.saveCallback) return;
    this.saveRequested = true;
    if (this.runningSave) return;
    this.runningSave = Promise.resolve().then(() => this.iconSaveLoop());
  }

  /** Resolves when no deferred save is pending or running. */
  async whenSaved(): Promise<void> {
    while (this.runningSave) await this.runningSave;
  }

  /** Resolves once no work holds the saves back (at once when none does). */
  async whenUnheld(): Promise<void> {
    while (this.holds.size > 0) await Promise.all(this.holds);
  }

  private async iconSaveLoop(): Promise<void> {
    try {
      while (this.saveRequested) {
        if (this.holds.size > 0) {
          await this.whenUnheld();
          continue;
        }
        this.saveRequested = false;
        const callback = this.saveCallback;
        if (!callback) break;
        try {
          await callback();
        } catch {
          // A failed deferred write is not retried until the next put; memory stays as it is.
        }
      }
    } finally {
      this.runningSave = null;
    }
  }

  /**
   * Runs `work` with deferred saves held back, so the icons file is not written while the
   * store is half rebuilt. Saves requested meanwhile run once no work holds them any more;
   * several works may hold at once.
   */
  async holdingSaves<T>(work: () => Promise<T>): Promise<T> {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.add(gate);
    try {
      return await work();
    } finally {
      this.holds.delete(gate);
      release();
    }
  }

  /**
   * Runs `work`, which rebuilds the whole set, with the saves held (`holdingSaves`), and
   * until it ends lets `exportIconsBase64` answer the set as it was when it began, so an
   * export made meanwhile carries the previous icons rather than the half-built ones.
   */
  async rebuilding<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.settled;
    this.settled ??= this.icons;
    try {
      return await this.holdingSaves(work);
    } finally {
      this.settled = outer;
    }
  }
}

/**
 * Whether the slot holds an icon, checking a text from the icons file on its first look:
 * one that is not well-formed standard Base64 is dropped from the slot.
 */
function usable(slot: IconSlot): boolean {
  if (!slot.checked) {
    slot.checked = true;
    if (slot.base64 !== null && !isStrictBase64(slot.base64)) slot.base64 = null;
  }
  return slot.bytes !== null || slot.base64 !== null;
}

/** The slot's Base64 text, encoded once from its bytes and kept; null when it holds no icon. */
function base64Of(slot: IconSlot): string | null {
  if (!usable(slot)) return null;
  if (slot.base64 === null && slot.bytes !== null) slot.base64 = encodeBase64(slot.bytes);
  return slot.base64;
}

function base64ByteLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
