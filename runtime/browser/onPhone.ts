import type { AppLifecycle } from '../definitions/device'
import { fillsScreen } from './frameMode'
import { keepForOffline } from './offlineStart'
import { followSystemBack } from './systemBack'

/**
 * What changes when the host fills a real phone's screen: the phone's own back is the back
 * key, the app is in front only while its page is shown, and it starts without a network.
 * The drawn phone keeps its keys.
 */
export function actAsThePhone(
  win: Window,
  back: () => void,
  lifecycle: AppLifecycle & { bringToForeground(): void },
): void {
  if (!fillsScreen(win.document)) return
  followSystemBack(win, back, lifecycle)
  keepForOffline(win)
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') lifecycle.moveToBackground()
    else lifecycle.bringToForeground()
  })
}
