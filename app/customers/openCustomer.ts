import type { Runtime } from '../../runtime'
import { once } from '../shell/navigation'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'

type Fresh = 'customerInfo' | 'referralCustomerInfo' | 'addState' | 'editCustomer'

/**
 * Opens a fresh window of a customer screen with the extra data `customerId`: an existing one
 * closes first; the new one pushes in once loaded, after which `loaded` runs.
 */
export function openFresh(
  rt: Runtime,
  where: { pathWWW: string; domain: string },
  short: Fresh,
  customerId: unknown,
  loaded?: () => void,
): void {
  findWindow(rt, short)?.close('none')
  const win = rt.windows.create({
    id: short,
    url: windowUrl(short, where.pathWWW, where.domain),
    style: windowStyle(short),
    extras: { customerId },
  })
  once(win, 'loaded', () => {
    win.show('push-in')
    loaded?.()
  })
}

/** The two openers the customer list's rows (and the launch window's notices) call. */
export function customerOpeners(rt: Runtime, where: { pathWWW: string; domain: string }) {
  return {
    showCustomerInfo: (customerId: unknown) => openFresh(rt, where, 'customerInfo', customerId),
    showReferralCustomerInfo: (customerId: unknown) =>
      openFresh(rt, where, 'referralCustomerInfo', customerId),
  }
}
