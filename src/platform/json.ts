/** A JSON object as parsed: its members by name, their values not yet checked. */
export type JsonObject = Record<string, unknown>;

/** True for a JSON object: not null, not an array, not a primitive. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
