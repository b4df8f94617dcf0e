/** A value from JSON or extra data as text: nothing (undefined or null) is the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
