/** A value as JSON can hold it: what `JSON.parse` gives and `JSON.stringify` takes. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A JSON object with text keys. */
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * True for a JSON object (not null, not an array). Meant for values decoded from JSON,
 * whose members are JSON values by construction.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The two kinds of container a data file or a data-package section holds at its top. */
export type JsonContainerKind = 'object' | 'list';

/**
 * Whether a reader that expects `kind` and reads every other value as empty would lose
 * something of `value`: true for a scalar and for a non-empty container of the other
 * kind. Absent values (undefined, null) and empty containers lose nothing.
 */
export function losesContentAs(value: unknown, kind: JsonContainerKind): boolean {
  if (value === undefined || value === null) return false;
  if (Array.isArray(value)) return kind !== 'list' && value.length > 0;
  if (typeof value === 'object') return kind !== 'object' && Object.keys(value).length > 0;
  return true;
}
