/*
 * Shows one customer's detail, which the service sends as ready HTML. On ready it binds the back
 * arrow first, then reads the customer id, then loads the record and puts the answer's `html` into
 * `#content`. The operations open the referral and edit windows with the same path and domain
 * pair.
 */
import { PATHS } from '../../contracts'
import { defineScreen } from '../shell/page'
import { bindBack, customerIdOf, loadOrRetry } from './customerRequest'
import { openFresh } from './openCustomer'
import { openReferral } from './openReferral'
import './screen.css'
import './customerDetail.css'

/** The customer detail (window `customerInfo`): the referring agent's view, rendered whole by the service. */
export const screen = defineScreen('customerInfo', {
  ops: (ctx) => {
    const where = { pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }
    return {
      referralCustomer: (customerId: unknown) => openReferral(ctx.rt, where, customerId),
      editCustomer: (customerId: unknown) => openFresh(ctx.rt, where, 'editCustomer', customerId),
    }
  },
  ready(ctx) {
    bindBack(() => ctx.WEBVIEWTHIS.close('pop-out'))
    const customerId = customerIdOf(ctx)
    // `customerIdOf` has already raised its alert, which closes the window, so nothing is
    // requested.
    if (customerId === null) return
    loadOrRetry(
      ctx,
      {
        waiting: '正在获取客户信息',
        path: PATHS.customerInfo,
        query: { customerId: String(customerId), type: 'effec' },
        refusal: '没有取到客户信息',
      },
      (answer) => {
        ;(document.getElementById('content') as HTMLElement).innerHTML =
          typeof answer.html === 'string' ? answer.html : ''
      },
    )
  },
})
