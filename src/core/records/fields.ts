import { isJsonObject, type JsonValue } from '../json';

/**
 * Shared rules for reading stored records from decoded JSON and writing them back.
 *
 * Reading is strict about types and lenient about missing fields:
 * - a key that is absent or null takes its default;
 * - a present value of another type is an error (`RecordError`), which fails the read of
 *   the whole file or data-package section;
 * - a required field that is absent or null is an error;
 * - keys no reader asks for are ignored.
 *
 * Numbers come in two kinds:
 * - integer fields (stored times in epoch milliseconds, counts, positions, colours) take a
 *   JSON number without a fractional part within ±(2^53 − 1); a fraction such as 1.5, a
 *   number beyond that range or a numeric text such as "1" is an error;
 * - number fields (values the host reports, web-entry colours and times, launch times) take any
 *   JSON number and keep its integer part, cut towards zero (12.7 reads 12, −0.5 reads 0);
 *   a text is an error.
 */

/** A read object: the own keys of a decoded JSON object (or a string-keyed host map). */
type ReadObject = Readonly<Record<string, unknown>>;

/** A map that can hold a record; byte arrays inside host maps are values, not records. */
function isRecordObject(value: unknown): value is ReadObject {
  return isJsonObject(value) && !ArrayBuffer.isView(value);
}

/**
 * A stored record that does not match its JSON form: a required field is missing or a
 * value has the wrong type. The message names where, e.g.
 * `Tile[3].w: expected an integer, got 1.5`.
 */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

/** What is needed to fill defaults that depend on the moment of reading. */
export interface ReadContext {
  /** Epoch milliseconds now (the default of `AppMeta.firstSeenAt`). */
  readonly now: () => number;
  /** The current-language form of a Chinese text (default names of categories and tile pages). */
  readonly lookupText: (chinese: string) => string;
}

/** Whether a value is made only of JSON values (finite numbers, plain lists and objects). */
export function isJsonValue(value: unknown): value is JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(isJsonValue);
      return isRecordObject(value) && Object.values(value).every(isJsonValue);
    default:
      return false;
  }
}

/** A short description of an offending value for error messages. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') {
    const quoted = JSON.stringify(value);
    return quoted.length > 42 ? `${quoted.slice(0, 40)}…"` : quoted;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (ArrayBuffer.isView(value)) return 'bytes';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** The label of a map entry in error messages, e.g. `AppMeta["com.example"]`. */
export function entryLabel(where: string, key: string): string {
  return `${where}[${JSON.stringify(key)}]`;
}

/**
 * `value` when it is present and not null, else undefined; only own keys count. What a
 * plain object (of a JSON text or a host map) inherits is a function or an object, never
 * a text, number or flag, so for those only such values need the look whether the key is
 * the object's own: one lookup for most fields of the thousands of records a file holds.
 */
function presentValue(obj: ReadObject, plain: boolean, key: string): unknown {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if ((!plain || typeof value === 'object' || typeof value === 'function') && !Object.hasOwn(obj, key)) return undefined;
  return value;
}

/** Whether the object inherits only what every object does (or nothing). */
function isPlainObject(obj: ReadObject): boolean {
  const prototype: unknown = Object.getPrototypeOf(obj);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Reads the fields of one stored record by the shared rules; every error names the
 * record (`where`) and the key.
 */
export class FieldReader {
  private readonly plain: boolean;

  private constructor(
    private readonly obj: ReadObject,
    private readonly base: string,
    private readonly entryKey: string | undefined,
  ) {
    this.plain = isPlainObject(obj);
  }

  /**
   * Starts reading `value` as the record `where`, or as the entry `entryKey` of the map
   * `where` when given (labelled only when an error needs it, since maps have thousands of
   * entries); a value that is not an object is an error.
   */
  static of(value: unknown, where: string, entryKey?: string): FieldReader {
    if (!isRecordObject(value)) {
      throw new RecordError(`${entryKey === undefined ? where : entryLabel(where, entryKey)}: expected an object, got ${describeValue(value)}`);
    }
    return new FieldReader(value, where, entryKey);
  }

  /** The record's label in error messages, such as `Tile`, `Snapshot[0].entries[2]` or `AppMeta["com.example"]`. */
  get where(): string {
    return this.entryKey === undefined ? this.base : entryLabel(this.base, this.entryKey);
  }

  /** The key's value, or undefined when it is absent or null. */
  value(key: string): unknown {
    return presentValue(this.obj, this.plain, key);
  }

  /** Whether the key holds a value other than null. */
  has(key: string): boolean {
    return presentValue(this.obj, this.plain, key) !== undefined;
  }

  /** Throws the `RecordError` for a value of `key` that is not `expected` (e.g. "an integer"). */
  fail(key: string, expected: string, value: unknown): never {
    throw new RecordError(`${this.where}.${key}: expected ${expected}, got ${describeValue(value)}`);
  }

  text(key: string, fallback = ''): string {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  /** A text that must be present (null counts as missing). */
  requiredText(key: string): string {
    const value = this.value(key);
    if (value === undefined) throw new RecordError(`${this.where}.${key}: required field is missing`);
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') this.fail(key, 'true or false', value);
    return value;
  }

  /** An integer field: a whole JSON number within the safe range; fractions are errors. */
  integer(key: string, fallback: number): number {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer', value);
    return value === 0 ? 0 : value;
  }

  /** A number field: any JSON number, of which the integer part (cut towards zero) is kept. */
  number(key: string, fallback: number): number {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return Math.trunc(value) || 0;
  }

  /** A list of texts; absent or null gives a new empty list; the first non-text element is an error. */
  textList(key: string): string[] {
    const value = this.value(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list of texts', value);
    return (value as unknown[]).map((element, index) => {
      if (typeof element !== 'string') this.fail(`${key}[${index}]`, 'a text', element);
      return element;
    });
  }

  /** A list value; absent or null gives an empty list. Its elements are not checked here. */
  list(key: string): readonly unknown[] {
    const value = this.value(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value as unknown[];
  }

  /**
   * An enumeration stored by member name: a text that names a member exactly gives that
   * member; absent, null or any other text gives `fallback`; a value that is not a text is an error.
   */
  memberName<T extends string>(key: string, members: readonly T[], fallback: T): T {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return memberByName(members, value) ?? fallback;
  }
}

/** The member whose name equals `name` exactly (case matters), or undefined. */
export function memberByName<T extends string>(members: readonly T[], name: unknown): T | undefined {
  return typeof name === 'string' ? members.find((member) => member === name) : undefined;
}

/**
 * Reads a list of records from a file or data-package section: a value that is not a
 * list gives an empty list; every element must be an object (`read` fails otherwise).
 * Elements are labelled `where[index]` in errors.
 */
export function readRecordList<T>(value: unknown, where: string, read: (element: unknown, label: string) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, index) => read(element, `${where}[${index}]`));
}

/**
 * Like `readRecordList`, but elements that are not objects are skipped instead of failing
 * the read; an object with a wrongly typed field is still an error.
 */
export function readLenientRecordList<T>(value: unknown, where: string, read: (element: unknown, label: string) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((element: unknown, index) => {
    if (isRecordObject(element)) out.push(read(element, `${where}[${index}]`));
  });
  return out;
}

/**
 * A plain JSON object with the map's entries in map order. Keys of any text are kept as
 * own properties, so `__proto__` or `constructor` round-trip through `JSON.stringify`
 * instead of touching the object's prototype.
 */
export function mapToJsonObject<V extends JsonValue>(map: ReadonlyMap<string, V>): Record<string, V> {
  return Object.fromEntries(map);
}
