import type { Notice, Runtime } from '../../runtime'
import { WINDOWS } from '../windows'
import type { Navigation } from './navigation'
import { once } from './navigation'
import { findWindow, windowUrl } from './registry'

export interface NoticeRoutingContext {
  rt: Runtime
  nav: Pick<Navigation, 'showWeb'>
  pathWWW: string
  domain: string
}

function payloadOf(notice: Notice): { type?: unknown; data?: unknown } {
  try {
    const parsed: unknown = JSON.parse(notice.payload)
    // Valid JSON that is no object, such as 5 or null, is treated like unreadable text: the type
    // is undefined and no route matches.
    return typeof parsed === 'object' && parsed !== null ? parsed : {}
  } catch {
    return {}
  }
}

/** A fresh customer detail for the customer, shown once its page has loaded. */
function openCustomer(ctx: NoticeRoutingContext, data: unknown): void {
  const { rt } = ctx
  const customerId =
    typeof data === 'object' && data !== null ? (data as { customerId?: unknown }).customerId : undefined
  // The customer id is passed only at creation, so a detail window left open would still show the
  // earlier customer.
  findWindow(rt, 'customerInfo')?.close()
  rt.ui.showWaiting()
  const win = rt.windows.create({
    id: WINDOWS.customerInfo.id,
    url: windowUrl('customerInfo', ctx.pathWWW, ctx.domain),
    extras: { customerId },
  })
  once(win, 'loaded', () => {
    rt.ui.closeWaiting()
    win.show('pop-in')
  })
}

/** Opens the screen a tapped notice leads to, by its payload's type, then removes the notice. */
export function routeNotice(ctx: NoticeRoutingContext, notice: Notice): void {
  const { rt, nav } = ctx
  const { type, data } = payloadOf(notice)
  switch (type) {
    case 'update':
      rt.device.openUrl(rt.settings.storePages[rt.device.os().name])
      break
    case 'chat':
      nav.showWeb('chat')
      break
    case 'newCustomer':
      nav.showWeb('myCustomers', true)
      break
    case 'customer':
      openCustomer(ctx, data)
      break
    case 'server':
      nav.showWeb('myService', true)
      break
    case 'business':
      nav.showWeb('myBusiness', true)
      break
    case 'payout':
      nav.showWeb('jieYong')
      break
    case 'account':
      // The agency decided something about the account (an upgrade): the user centre.
      nav.showWeb('user')
      break
  }
  rt.notices.remove(notice.id)
}
