import type { AppLifecycle } from '../definitions/device'
import type { AppSettings } from '../definitions/settings'
import { fillsScreen } from './frameMode'
import { HeadsUp } from './headsUp'
import type { BrowserNotices } from './notices'
import { keepForOffline } from './offlineStart'
import { handOverPushSubscription } from './pushSubscription'
import type { BrowserSheets } from './sheets'
import { followSystemBack } from './systemBack'
import { SystemNotices } from './systemNotices'

/**
 * What changes when the host fills a real phone's screen: the phone's own back is the back
 * key, the app is in front only while its page is shown, it starts without a network, and
 * notices reach the phone's own notification system. The drawn phone keeps its keys and shade.
 */
export function actAsThePhone(
  win: Window,
  back: () => void,
  lifecycle: AppLifecycle & { bringToForeground(): void },
  notices: BrowserNotices,
  sheets: BrowserSheets,
  settings: Promise<AppSettings>,
): void {
  if (!fillsScreen(win.document)) return
  followSystemBack(win, back, lifecycle)
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') lifecycle.moveToBackground()
    else lifecycle.bringToForeground()
  })
  keepForOffline(win)
  const headsUp = new HeadsUp(sheets.layer, (n) => notices.tapFromSystem(n.id, n.text, n.payload))
  const system = new SystemNotices(
    win,
    () => lifecycle.isForeground(),
    (title, text, buttons) => sheets.open(title, text, buttons),
    (notice) => headsUp.show(notice),
  )
  notices.observe(system)
  system.listen((id, text, payload) => notices.tapFromSystem(id, text, payload))
  // Pushes while the app is closed: the subscription goes to the service at start and
  // whenever the app leaves the front.
  const handOver = () => void settings.then((s) => handOverPushSubscription(win, s))
  void win.navigator.serviceWorker?.ready.then(handOver)
  lifecycle.on('background', handOver)
}
