/** Why a capability could not serve a call. */
export type RuntimeErrorCode = 'unavailable' | 'unimplemented' | 'cancelled' | 'failed'

/** The one error type every capability throws, so callers can show their own text. */
export class RuntimeError extends Error {
  constructor(
    readonly code: RuntimeErrorCode,
    message: string,
    /** A capability's own name for the problem, where it has several (the installer's). */
    readonly reason?: string,
  ) {
    super(message)
    this.name = 'RuntimeError'
  }
}

export function isRuntimeError(e: unknown, code?: RuntimeErrorCode): e is RuntimeError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'RuntimeError' &&
    (code === undefined || (e as RuntimeError).code === code)
  )
}
