/*
 * Sells VIP membership: the agent picks a term and a payment channel, and the shared order payment
 * does the rest. `vipScreen` holds both choices in `months` and `channel`; the rows change them,
 * and the payment reads them when it needs them. `vipOrder` describes this product to that payment
 * through callbacks. At start the page is wired first, then the payment is opened, and last the
 * user's name, picture and remaining days are fetched.
 */
import { PATHS, VIP_TERMS, type VipMonths, yuanText } from '../../contracts'
import type { AnswerOf } from '../../contracts/api'
import { defineScreen, type PageContext } from '../shell/page'
import { type OrderRow, orderPayment } from '../shell/pay'
import { text } from '../shell/text'
import './openVip.css'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

/** Remaining days shown: `vipDays` rounded up for a member, else 0. */
export function remainingDays(isVip: unknown, vipDays: unknown): number {
  // The flag may come as a boolean or as text; other values, the number 1 included, count as no
  // member.
  const member = isVip === true || isVip === '1' || isVip === 'true'
  const days = Number(vipDays)
  // A started day counts as a whole one: 2.1 gives 3. Zero, a negative number or text that is no
  // number gives 0, even for a member.
  return member && Number.isFinite(days) && days > 0 ? Math.ceil(days) : 0
}

/** The VIP membership's row of the order payment. */
export function vipOrder(months: () => VipMonths): OrderRow {
  // `months` is a function so that the order and its confirmation text take the term chosen at
  // that moment, not the one at creation.
  return {
    type: 'vip',
    params: () => ({ months: months() }),
    confirmText: () => `确认购买${months()}个月VIP`,
    balanceSuccess: (contact) =>
      `支付成功！\n余额支付即时生效！\n在个人中心刷新即可查看，如未获取vip身份\n可联系管理员微信:${contact}`,
    channelSuccess: (contact) =>
      `支付成功！\n系统可能有延时,在个人中心刷新即可查看，如10分钟内未获取vip身份\n可联系管理员微信:${contact}`,
    refusalIn: 'messageBox',
    closeWith: { balance: 'slide-out-right', channel: 'slide-out-right' },
  }
}

function vipScreen(ctx: PageContext) {
  const { rt, nav, service } = ctx
  const me = rt.windows.current()
  let months: VipMonths = 1
  let channel = 'wxpay'
  const payment = orderPayment(
    ctx,
    vipOrder(() => months),
  )

  function drawTerms(): void {
    const rows = VIP_TERMS.map((term) => {
      const li = document.createElement('button')
      li.type = 'button'
      const label = document.createElement('span')
      label.textContent = term.label
      const price = document.createElement('span')
      price.className = 'vip-price'
      price.textContent = `${yuanText(term.priceFen)}元`
      li.append(label, price)
      li.addEventListener('click', () => chooseTerm(term.months))
      li.dataset.months = String(term.months)
      return li
    })
    $('terms').replaceChildren(...rows)
    // The rows are new and carry no mark yet, so the current term is applied again, which also
    // fills in the total.
    chooseTerm(months)
  }

  function chooseTerm(chosen: VipMonths): void {
    months = chosen
    for (const li of $('terms').querySelectorAll<HTMLElement>('button')) {
      // Data attributes hold text, so the number is converted before comparing.
      const on = li.dataset.months === String(chosen)
      li.classList.toggle('active', on)
      li.setAttribute('aria-pressed', String(on))
    }
    const term = VIP_TERMS.find((t) => t.months === chosen)
    $('total').textContent = term ? `${yuanText(term.priceFen)}元` : ''
  }

  /** Selects the channel row `id` (`switchPay`). */
  function switchPay(id: string): void {
    channel = id
    for (const li of $('channels').querySelectorAll<HTMLElement>('button'))
      li.setAttribute('aria-pressed', String(li.dataset.channel === id))
  }

  async function showUser(): Promise<void> {
    rt.ui.showWaiting('读取用户数据')
    let answer: AnswerOf<typeof PATHS.userData>
    try {
      answer = await service.json(PATHS.userData)
    } catch (e) {
      console.warn('getUserData', e)
      // On a failed request the picture, name and days keep what the page already shows, and the
      // screen stays open; `finally` still ends the waiting notice.
      return
    } finally {
      rt.ui.closeWaiting()
    }
    // A refusal is taken as not signed in: the sign-in screen opens and this one closes.
    if (answer.success !== true) {
      nav.login()
      me.close()
      return
    }
    const avatar = text(answer.avatar)
    // A relative picture path is resolved against the service's address; an absolute address stays
    // as it is.
    if (avatar) $<HTMLImageElement>('avatar').src = new URL(avatar, ctx.DOMAIN_NAME).href
    $('username').textContent = text(answer.username)
    $('days').textContent = `剩余:${remainingDays(answer.isVip, answer.vipDays)}天`
  }

  function bind(): void {
    drawTerms()
    for (const li of $('channels').querySelectorAll<HTMLElement>('button'))
      li.addEventListener('click', () => switchPay(li.dataset.channel ?? ''))
    switchPay(channel)
    // `channel` is read at the tap, so the row selected last is the one paid with.
    $('pay').addEventListener('click', () => void payment.pay(channel))
    $('back').addEventListener('click', () => me.close())
  }

  return { bind, open: payment.open, showUser }
}

/** The VIP screen (window `openVip`): its own header, the terms, and the shared order payment. */
export const screen = defineScreen('openVip', {
  async ready(ctx) {
    const view = vipScreen(ctx)
    // Must come before the waits, so that terms, channels and the back button work while the
    // payment and the user data load.
    view.bind()
    await view.open()
    await view.showUser()
  },
})
