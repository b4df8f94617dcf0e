// One JSON line per event on stderr. Callers pass only what is safe to keep: a request's
// path without its query (which may carry a password) and never headers or bodies.
export function logError(message: string, err: unknown, context: Record<string, string | number> = {}): void {
  const error =
    err instanceof Error
      ? { name: err.name, message: err.message, stack: err.stack }
      : { name: typeof err, message: String(err) }
  console.error(
    JSON.stringify({ time: new Date().toISOString(), level: 'error', message, ...context, error }),
  )
}

export function logInfo(message: string, context: Record<string, string | number | boolean> = {}): void {
  console.log(JSON.stringify({ time: new Date().toISOString(), level: 'info', message, ...context }))
}

export function logWarning(message: string, context: Record<string, string | number | boolean> = {}): void {
  console.warn(JSON.stringify({ time: new Date().toISOString(), level: 'warn', message, ...context }))
}
