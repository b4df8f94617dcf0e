import { WORKER_URL } from './packageStore'

/**
 * Registers the phone's worker for the host page too, which then keeps the last copy of
 * the host's own files: the app starts without a network, from the installed package.
 * Failing to register only costs the offline start.
 */
export function keepForOffline(win: Window): void {
  const workers = win.navigator.serviceWorker
  if (!win.isSecureContext || !workers) return
  // Off the start-up's path: the worker installs once the phone is idle.
  const whenIdle = win.requestIdleCallback ?? ((run: () => void) => win.setTimeout(run, 1000))
  whenIdle(() => {
    workers.register(WORKER_URL, { scope: '/' }).catch((e) => console.warn('offline start unavailable', e))
  })
}
