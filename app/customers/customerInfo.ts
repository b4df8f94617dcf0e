/*
 * Shows one customer's detail as HTML from the service and lets the customer be referred, edited
 * or marked 无效. On ready the window's customer id is checked first, then the detail is loaded with
 * a retry on refusal. The operations take the customer id as an argument and do not use the one
 * read on ready.
 */
import { PATHS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow } from '../shell/registry'
import { isServiceFailure } from '../shell/service'
import { bindBack, customerIdOf, loadOrRetry } from './customerRequest'
import { openFresh } from './openCustomer'
import { openReferral } from './openReferral'
import './screen.css'
import './customerDetail.css'

/**
 * Marks the customer 无效 or 有效 again, after a confirmation: the detail and an open 我的客户
 * are loaded again, so the customer moves between the 有效 and 无效 lists at once.
 */
export async function setValidity(ctx: PageContext, customerId: unknown, invalid: unknown): Promise<void> {
  const { rt, tamvo, service, WEBVIEWTHIS } = ctx
  // Both 1 and '1' mark the customer 无效; every other value restores it, so the form carries just
  // '1' or '0'.
  const marking = String(invalid) === '1'
  const choice = await new Promise<number>((resolve) =>
    rt.ui.confirm(
      marking ? '确定将该客户标记为无效客户吗？' : '确定将该客户恢复为有效客户吗？',
      resolve,
      '橡岭',
      ['确定', '取消'],
    ),
  )
  // The choice is the button's index: 0 is 确定, anything else leaves before a request.
  if (choice !== 0) return
  rt.ui.showWaiting()
  try {
    // Awaited before the POST, and inside the `try` so that a failure here also closes the waiting
    // indicator.
    await tamvo.setCsrfToken()
    const answer = await service.json(PATHS.customerValidity, {
      method: 'POST',
      form: { customerId: String(customerId), invalid: marking ? '1' : '0' },
    })
    rt.ui.closeWaiting()
    if (answer.success !== true) {
      tamvo.alert(answer.msg)
      return
    }
    rt.ui.toast(answer.msg)
    // 我的客户 may not be open, in which case this window alone reloads.
    findWindow(rt, 'myCustomers')?.reload()
    WEBVIEWTHIS.reload()
  } catch (e) {
    rt.ui.closeWaiting()
    // Only a service failure becomes a toast; other errors reach the caller, with the indicator
    // already closed.
    if (!isServiceFailure(e)) throw e
    rt.ui.toast('网络连接失败')
  }
}

/** The customer detail (window `customerInfo`): the referring agent's view, rendered whole by the service. */
export const screen = defineScreen('customerInfo', {
  ops: (ctx) => {
    const where = { pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }
    return {
      referralCustomer: (customerId: unknown) => openReferral(ctx.rt, where, customerId),
      editCustomer: (customerId: unknown) => openFresh(ctx.rt, where, 'editCustomer', customerId),
      setValidity: (customerId: unknown, invalid: unknown) => setValidity(ctx, customerId, invalid),
    }
  },
  ready(ctx) {
    bindBack(() => ctx.WEBVIEWTHIS.close('pop-out'))
    const customerId = customerIdOf(ctx)
    // `customerIdOf` has already shown its alert, which closes the window.
    if (customerId === null) return
    // Without `retryOnNetworkFailure`, a network failure alerts and closes the window; just a
    // refusal offers 重试.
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
