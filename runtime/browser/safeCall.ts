/**
 * Calls a handler the host does not own (a page's listener, operation or back action): what
 * it throws, or the promise it returns rejects with, is logged, so one failing handler
 * neither stops the others nor goes unreported.
 */
export function callSafely(fn: () => unknown): void {
  try {
    const result = fn()
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      ;(result as Promise<unknown>).catch((e) => console.error(e))
    }
  } catch (e) {
    console.error(e)
  }
}
