/** A decoded JSON object, as the school server's replies are. */
export type JsonObject = Record<string, unknown>

/** A JSON object: not null, not a list, not a scalar. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
