import type { Runtime } from '../../runtime'
import { once } from '../shell/navigation'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'
import { WINDOWS, type WindowName } from '../windows'

/**
 * Shows a query window sliding in; one not made yet is created under its title bar and
 * slides in once loaded. Windows are kept, so inputs and results stay between visits.
 */
export function openQueryWindow(
  rt: Runtime,
  short: Exclude<WindowName, 'launch'>,
  pathWWW: string,
  domain: string,
): void {
  const existing = findWindow(rt, short)
  if (existing) {
    existing.show('slide-in-right')
    return
  }
  const id = WINDOWS[short].id
  const win = rt.windows.create({ id, url: windowUrl(short, pathWWW, domain), style: windowStyle(short) })
  // A service page (常见问题) has no shell to set its back action: it is hidden like the other
  // query windows, so it is made once and then only shown again.
  if (WINDOWS[short].page.startsWith('remote:')) win.setBackAction(() => win.hide('slide-out-right'))
  once(win, 'loaded', () => win.show('slide-in-right'))
}
