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
