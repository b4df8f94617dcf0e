import type { AppLifecycle } from '../definitions/device'

/**
 * The phone's own back gesture or button as the runtime's back key. The host keeps one
 * history entry of its own above the page's: the system's back pops it, the host runs the
 * back key and puts the entry back, so the page stays. Only when the app is no longer in
 * front (a tab page's back sent it to the background) does the system's back leave the page.
 */
const GUARD = 'runtime:back-guard'

export function followSystemBack(
  win: Window,
  runtimeBack: () => void,
  lifecycle: Pick<AppLifecycle, 'isForeground' | 'on'>,
): void {
  const history = win.history
  const guarded = () => (history.state as Record<string, unknown> | null)?.[GUARD] === true
  const arm = () => {
    if (!guarded()) history.pushState({ [GUARD]: true }, '')
  }
  arm()
  // Brought back after a back that went past the host's entry: the next one is the app's again.
  lifecycle.on('foreground', arm)
  win.addEventListener('popstate', () => {
    if (guarded()) return
    if (!lifecycle.isForeground()) {
      // Where the person came from, or out of the browser.
      history.back()
      return
    }
    arm()
    runtimeBack()
  })
}
