import type { WireValue } from './hostTransport';
import type { WireMap } from './hostMethods';

/**
 * The reading rules shared by every reader of host answers:
 * - a key that is absent or null takes its own default, so a missing key never fails;
 * - a number key accepts any number and keeps its integer part (toward zero);
 * - a text key accepts only a text, a flag key only a boolean, a list key only a list;
 *   any other type fails the read with a `HostReadError`, which the wrappers treat
 *   exactly like a failed call;
 * - "text form" turns any value into text, with "" for an absent or null value;
 * - "is true" is true only for the boolean true.
 */

/** A host answer that does not have the type its reader needs. */
export class HostReadError extends Error {
  constructor(
    /** The key that was read, or "" for the answer itself. */
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`host answer${key === '' ? '' : ` key "${key}"`}: expected ${expected}, got ${found}`);
    this.name = 'HostReadError';
  }
}

/** The kind of a wire value, as error messages name it. */
export function wireKind(value: WireValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'flag';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

export function isWireMap(value: WireValue | undefined): value is WireMap {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && !Array.isArray(value);
}

function isWireList(value: WireValue | undefined): value is readonly WireValue[] {
  return Array.isArray(value);
}

/** The integer part of a number, toward zero, never -0. */
export function integerPart(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/**
 * Any value as text: texts unchanged, numbers and flags in decimal or "true"/"false",
 * lists and maps written out, bytes as their list of numbers; absent or null gives "".
 */
export function textForm(value: WireValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (isWireList(value)) return `[${value.map((v) => textForm(v)).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}

// ---------------------------------------------------------------------------
// Bare answers (the answer itself is the value)

/** An answer that must be a map, or null. */
export function answerMap(value: WireValue): WireMap | null {
  if (value === null) return null;
  if (!isWireMap(value)) throw new HostReadError('', 'a map', wireKind(value));
  return value;
}

/** An answer that must be a list, or null. */
export function answerList(value: WireValue): readonly WireValue[] | null {
  if (value === null) return null;
  if (!isWireList(value)) throw new HostReadError('', 'a list', wireKind(value));
  return value;
}

/** An answer that must be a text, or null. */
export function answerText(value: WireValue): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw new HostReadError('', 'a text', wireKind(value));
  return value;
}

/** An answer that must be a boolean, or null. */
export function answerFlag(value: WireValue): boolean | null {
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new HostReadError('', 'a flag', wireKind(value));
  return value;
}

/** An answer that must be a number, made an integer, or null. */
export function answerInt(value: WireValue): number | null {
  if (value === null) return null;
  if (typeof value !== 'number') throw new HostReadError('', 'a number', wireKind(value));
  return integerPart(value);
}

/** An answer that must be bytes, or null. */
export function answerBytes(value: WireValue): Uint8Array | null {
  if (value === null) return null;
  if (!(value instanceof Uint8Array)) throw new HostReadError('', 'bytes', wireKind(value));
  return value;
}

/** Each row of a list must be a map; the row reader turns it into a record. */
export function readRows<T>(rows: readonly WireValue[], readRow: (row: HostMapReader) => T, key = ''): T[] {
  return rows.map((row) => {
    if (!isWireMap(row)) throw new HostReadError(key, 'a list of maps', `a list holding ${wireKind(row)}`);
    return readRow(new HostMapReader(row));
  });
}

/**
 * A host value as unread counts by package: a value that is no map gives an empty map;
 * otherwise each entry whose value is a number maps its key to the integer part, in the
 * host's order; other entries are skipped.
 */
export function toCountMap(value: WireValue | undefined): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  if (!isWireMap(value)) return counts;
  for (const [key, count] of Object.entries(value)) {
    if (typeof count === 'number') counts.set(key, integerPart(count));
  }
  return counts;
}

// ---------------------------------------------------------------------------
// Map answers, key by key

/** Reads the keys of one host map by the shared rules. */
export class HostMapReader {
  constructor(readonly map: WireMap) {}

  private value(key: string): WireValue | undefined {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  has(key: string): boolean {
    const v = this.value(key);
    return v !== undefined && v !== null;
  }

  text(key: string, fallback = ''): string {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw new HostReadError(key, 'a text', wireKind(v));
    return v;
  }

  /** A number key, kept as its integer part. */
  int(key: string, fallback = 0): number {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') throw new HostReadError(key, 'a number', wireKind(v));
    return integerPart(v);
  }

  /** A number key kept as a floating-point number. */
  double(key: string, fallback: number): number {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number') throw new HostReadError(key, 'a number', wireKind(v));
    return v;
  }

  flag(key: string, fallback = false): boolean {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') throw new HostReadError(key, 'a flag', wireKind(v));
    return v;
  }

  /** True only when the value is the boolean true; any other value, absent included, is false. */
  isTrue(key: string): boolean {
    return this.value(key) === true;
  }

  /** Any value as text; absent or null gives "". */
  textForm(key: string): string {
    return textForm(this.value(key));
  }

  list(key: string): readonly WireValue[] {
    const v = this.value(key);
    if (v === undefined || v === null) return [];
    if (!isWireList(v)) throw new HostReadError(key, 'a list', wireKind(v));
    return v;
  }

  /** A list whose elements are kept as their text forms. */
  textList(key: string): string[] {
    return this.list(key).map((v) => textForm(v));
  }

  /** A list of maps, each read by the row reader; an element that is no map fails the read. */
  rows<T>(key: string, readRow: (row: HostMapReader) => T): T[] {
    return readRows(this.list(key), readRow, key);
  }

  /** A list of maps read by the row reader; elements that are no map are skipped. */
  mapRowsSkippingOthers<T>(key: string, readRow: (row: HostMapReader) => T): T[] {
    return this.list(key)
      .filter(isWireMap)
      .map((row) => readRow(new HostMapReader(row)));
  }

  bytes(key: string): Uint8Array | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (!(v instanceof Uint8Array)) throw new HostReadError(key, 'bytes', wireKind(v));
    return v;
  }

  /** Type-tests a key whose value is not kept: absent, null or of the kind given passes. */
  check(key: string, kind: 'text' | 'number' | 'flag'): void {
    const v = this.value(key);
    if (v === undefined || v === null) return;
    if (wireKind(v) !== kind) throw new HostReadError(key, `a ${kind}`, wireKind(v));
  }
}
