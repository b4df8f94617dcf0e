import type { Runtime } from '../../runtime'
import { once } from '../shell/navigation'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'

/**
 * Opens a fresh referral screen for the customer: an existing one closes first; the new one,
 * without a title bar, pushes in once loaded, after which `loaded` runs.
 */
export function openReferral(
  rt: Runtime,
  where: { pathWWW: string; domain: string },
  customerId: unknown,
  loaded?: () => void,
): void {
  findWindow(rt, 'referralCustomer')?.close('none')
  const win = rt.windows.create({
    id: 'referralCustomer',
    url: windowUrl('referralCustomer', where.pathWWW, where.domain),
    style: windowStyle('referralCustomer'),
    extras: { customerId },
  })
  once(win, 'loaded', () => {
    win.show('push-in')
    loaded?.()
  })
}
