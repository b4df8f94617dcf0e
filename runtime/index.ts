import type { Operations, Runtime } from './definitions'
import { RuntimeError } from './definitions/errors'

export type * from './definitions'
export { isRuntimeError, RuntimeError } from './definitions/errors'

interface Host {
  attach(page: Window): Promise<Runtime>
}

function findHost(): Host | null {
  try {
    const parent = window.parent as unknown as { __runtimeHost?: Host }
    return parent !== (window as unknown) && parent.__runtimeHost ? parent.__runtimeHost : null
  } catch {
    return null
  }
}

/** Resolves with this window's runtime once the phone has it ready, as a web view's runtime arrives. */
export function runtime(): Promise<Runtime> {
  const host = findHost()
  if (!host) return Promise.reject(new RuntimeError('unavailable', 'no phone runtime around this page'))
  return host.attach(window)
}

/** Registers named operations of this window (for pages that do not use the shell helpers). */
export async function expose(ops: Operations): Promise<Runtime> {
  const rt = await runtime()
  rt.expose(ops)
  return rt
}
