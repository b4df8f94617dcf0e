/**
 * The message of an error a runtime capability threw. Those errors come from the host page's
 * realm, where `instanceof Error` fails, so the message is read by its shape.
 */
export function errorText(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as Error).message === 'string'
    ? (e as Error).message
    : String(e)
}
