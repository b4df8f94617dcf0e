/**
 * The message of an error a runtime capability threw. Those errors come from the host page's
 * realm, where `instanceof Error` fails, so the message is read by its shape.
 */
/**
 * The code of an error a runtime capability threw: its own name for the problem where it
 * gives one, else the runtime's code (`cancelled`, `failed`, …); the text of anything else.
 */
export function errorCode(e: unknown): string {
  if (typeof e !== 'object' || e === null) return String(e)
  const { reason, code } = e as { reason?: unknown; code?: unknown }
  if (typeof reason === 'string' && reason !== '') return reason
  return typeof code === 'string' ? code : errorText(e)
}

export function errorText(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as Error).message === 'string'
    ? (e as Error).message
    : String(e)
}
