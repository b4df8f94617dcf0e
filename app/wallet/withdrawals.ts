/*
 * Lists past withdrawals and takes a new one through a form and a payment keypad. Submitting
 * checks the fields, then asks the service, whose answer opens the keypad, starts the creation of
 * a payment password or leads to binding WeChat. The sixth key hands the password to one of two
 * flows, depending on the keypad's creation mode. The flows share one keypad, one form and two
 * flags that hold off overlapping requests, and a null from the request helper ends the flow that
 * made it.
 */
import {
  amountFenProblem,
  fenFromYuanText,
  PATHS,
  type WeChatRecord,
  withdrawalProblem,
  yuanText,
} from '../../contracts'
import type { AnswerOf, WithdrawalRecord } from '../../contracts/api'
import { KEYS } from '../shell/constants'
import { errorText } from '../shell/errorText'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow, windowUrl } from '../shell/registry'
import { request } from '../shell/request'
import { SmsButton } from '../shell/smsButton'
import { text } from '../shell/text'
import { authoriseWeChat, postWeChatRecord } from '../shell/weChat'
import { WINDOWS } from '../windows'
import { Keypad } from './keypad'
import { KeypadView } from './keypadView'
import './withdrawals.css'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

const BIND_ALERT = '您尚未绑定微信账户，无法使用提现功能，现在前往绑定。'
const CREATE_ALERT = '您尚未设置支付密码，无法使用提现功能，现在前往设置。'

/** The problem with the amount typed, or null; its fen are computed on the text. */
export function amountProblem(typed: string): string | null {
  // Runs before the conversion to fen so that too many decimals get their own message: 1.005 is
  // refused here, and so is 12.340, as digits are counted whatever their value.
  if (/^\s*[0-9]*\.[0-9]{3,}\s*$/.test(typed)) return '提现金额最多精确到分'
  return amountFenProblem(fenFromYuanText(typed))
}

/** One row of the withdrawal list; every record text is set as text. */
function recordRow(record: WithdrawalRecord): HTMLLIElement {
  const li = document.createElement('li')
  // A record counts as failed only when it carries a reason; an absent reason is treated like an
  // empty one.
  const failed = text(record.err_code_des) !== ''
  const tag = document.createElement('span')
  tag.className = failed ? 'wd-fail' : 'wd-ok'
  tag.textContent = `[${failed ? '失败' : '成功'}]`
  if (failed) tag.title = text(record.err_code_des)
  const amount = document.createElement('span')
  // The amount is in fen and may be a number or text; when it does not parse, the row shows the
  // unit without a figure.
  const fen = Number.parseInt(text(record.amount), 10)
  amount.textContent = `取现:${Number.isFinite(fen) ? yuanText(fen) : ''}元`
  const at = document.createElement('time')
  at.textContent = text(record.created_at)
  li.append(tag, amount, at)
  if (failed) {
    const why = document.createElement('small')
    why.className = 'wd-fail'
    why.textContent = text(record.err_code_des)
    li.append(why)
  }
  return li
}

/**
 * Looks up the form and the button at once, so the page's markup must exist before the call.
 * Nothing is listened to or fetched until the caller uses the two functions returned.
 */
function withdrawalScreen(ctx: PageContext) {
  const { rt, tamvo, nav, service } = ctx
  const me = rt.windows.current()
  const form = $<HTMLFormElement>('wdForm')
  const field = (name: 'amount' | 'username' | 'code') => form.elements.namedItem(name) as HTMLInputElement
  const keypad = new Keypad()
  const view = new KeypadView(keypad, {
    create: (pwd) => createPassword(pwd),
    withdraw: (pwd) => withdraw(pwd),
    toast: (text) => rt.ui.toast(text),
  })
  const smsButton = new SmsButton($<HTMLButtonElement>('sendCode'), '发送中')
  // True while a withdrawal request is being checked, so a second submit in that time does
  // nothing.
  let busy = false

  async function createPassword(pwd: string): Promise<void> {
    // Used for both a failed request and a refusal: the keypad closes and leaves creation mode, so
    // the next six keys are taken as a withdrawal.
    const after = () => view.leaveCreation()
    const answer = await request(
      rt,
      { label: 'create-payment-password', waiting: '正在创建密码..', onFailure: after },
      () => service.json(PATHS.createPaymentPassword, { input: { pwd } }),
    )
    if (!answer) return
    if (answer.success === true) {
      rt.ui.toast('支付密码已创建，请妥善保管')
      // The keypad is still in creation mode here; the reload starts the page again with a new one
      // that is not.
      me.reload()
      return
    }
    rt.ui.alert(answer.msg, after)
  }

  async function withdraw(pwd: string): Promise<void> {
    // The fields are read again at the sixth key, not kept from the submit, and the amount goes
    // out in fen: 12.34 becomes 1234.
    const input = {
      username: field('username').value,
      amount: fenFromYuanText(field('amount').value) ?? 0,
      pwd,
      code: field('code').value,
    }
    // The slots stay full after the sixth key, so failure and refusal both reload the page, which
    // brings back an empty keypad.
    const answer = await request(
      rt,
      { label: 'withdrawals', waiting: '正在提现...', onFailure: () => me.reload(), title: '橡岭' },
      () => service.json(PATHS.withdraw, { input }),
    )
    if (!answer) return
    if (answer.success === true) {
      rt.ui.alert(
        '提现成功，多多转介，多赚佣金哦！',
        () => {
          // This window closes only once it is hidden, after the user window has been asked for.
          // The listener is set before that call so that the hide cannot be missed.
          once(me, 'hide', () => {
            findWindow(rt, 'user')?.invoke('getUserInfo')
            me.close()
          })
          nav.showWeb('user')
        },
        '橡岭',
      )
      return
    }
    rt.ui.alert(answer.msg, () => me.reload(), '橡岭')
  }

  async function sendCode(): Promise<void> {
    if (smsButton.busy) return
    smsButton.sending()
    const answer = await request(
      rt,
      { label: 'withdrawals-send-code', waiting: '获取验证码...', onFailure: () => smsButton.ready() },
      async () => {
        // The token is set before the code is asked for, inside the request's task, so the waiting
        // text covers both steps.
        await tamvo.setCsrfToken()
        return service.json(PATHS.withdrawalsSendCode, { sync: true })
      },
    )
    if (!answer) return
    if (answer.success === true) {
      rt.ui.toast('发送成功,5分钟内有效')
      smsButton.countdown()
    } else {
      // A refused request frees the button at once; only a code that was sent starts the
      // countdown.
      smsButton.ready()
      rt.ui.toast(answer.msg)
    }
  }

  async function requestWithdrawal(): Promise<void> {
    if (busy) return
    const typed = field('amount').value
    // The amount is checked first, and the name and code only when it passes, so one problem is
    // reported at a time.
    const problem =
      amountProblem(typed) ??
      withdrawalProblem({
        amountFen: fenFromYuanText(typed),
        username: field('username').value,
        code: field('code').value,
      })
    if (problem) return rt.ui.alert(problem)
    busy = true
    const answer = await request(rt, { label: 'request-withdrawals', waiting: '验证信息...' }, () =>
      service.json(PATHS.requestWithdrawals),
    ).finally(() => {
      busy = false
    })
    if (!answer) return
    // The keys are taken from any answer that has them, refusals included, because the creation of
    // a password opens the same keypad. This comes before opening, so no key is entered under the
    // old table.
    if (answer.key !== undefined) keypad.setKeys(answer.key)
    if (answer.success === true) view.open()
    else if (answer.needWx === true) rt.ui.alert(BIND_ALERT, () => void bindWeChat(), '橡岭', '好')
    else if (answer.needPayPwd === true)
      rt.ui.alert(
        CREATE_ALERT,
        () => {
          // Set before the keypad opens, so that six keys become a first entry instead of a
          // withdrawal. Cancelling the keypad does not clear it.
          keypad.creating = true
          view.open()
        },
        '橡岭',
        '好',
      )
    else rt.ui.toast(answer.msg)
  }

  // True while the list is being fetched; opening the page and showing the window can both ask for
  // it.
  let listing = false

  async function loadList(): Promise<void> {
    if (listing) return
    listing = true
    const answer = await request(
      rt,
      {
        label: 'withdrawals-list',
        waiting: '正在获取提现记录',
        onFailure: () => void loadList(),
        title: '橡岭',
        button: '重试',
      },
      () => service.json(PATHS.withdrawalsList),
    ).finally(() => {
      // Cleared on failure too, since a retry that found it still set would return without
      // fetching.
      listing = false
    })
    if (!answer) return
    if (answer.success === true) {
      const records = Array.isArray(answer.data) ? answer.data : []
      if (records.length === 0) {
        $('count').textContent = '空空如也,赶快提现吧!'
        return
      }
      $('count').textContent = `总共有${records.length}条提现记录`
      // Replaces the earlier rows, so loading again on a later showing does not repeat them.
      $('list').replaceChildren(...records.map(recordRow))
      // Only a reason that is present and empty counts here, which is stricter than the tag on the
      // row. A later match in the list overwrites an earlier one.
      for (const record of records)
        if (record.err_code_des === '') field('username').value = text(record.username)
      // A value set from code fires no input event, so the clear button has to be updated by hand.
      updateClear()
      return
    }
    if (answer.needWx === true) rt.ui.alert(BIND_ALERT, () => void bindWeChat(), '橡岭', '好')
    else nav.login()
  }

  async function bindWeChat(): Promise<void> {
    let services: Awaited<ReturnType<typeof rt.services.signIn>>
    try {
      services = await rt.services.signIn()
    } catch (e) {
      rt.ui.toast(`获取登录认证失败：${errorText(e)}`)
      return
    }
    const wx = services.find((s) => s.id === 'weixin')
    if (!wx) return
    const authorised = await authoriseWeChat(rt, wx)
    if (!authorised) return
    // The flag takes two forms: the boolean goes to the binding window with its extras, the text
    // 'true' to the service.
    const record: WeChatRecord & { isBind: true } = { ...authorised, isBind: true }
    const answer = await postWeChatRecord(rt, tamvo, service, { ...authorised, isBind: 'true' })
    if (!answer) return
    if (answer.success !== true) rt.ui.toast(answer.msg)
    else if (answer.needUser === true) {
      // A binding window left from an earlier attempt is closed first, since the new one is
      // created under the same id and carries the new record.
      findWindow(rt, 'bindWx')?.close('none')
      const win = rt.windows.create({
        id: WINDOWS.bindWx.id,
        url: windowUrl('bindWx', ctx.PATHWWW, ctx.DOMAIN_NAME),
        extras: { ...record },
      })
      // Shown only once its page has loaded, so the slide does not bring in a blank window.
      once(win, 'loaded', () => win.show('slide-in-right', 300))
    } else rt.ui.toast('此微信已绑定账号。')
  }

  function updateClear(): void {
    $('clearName').hidden = field('username').value === ''
  }

  function showMoney(): void {
    const money = rt.storage.getItem(KEYS.money)
    $('money').textContent = money ? `${money}元` : ''
  }

  /** 可取金额 from fresh user data: what storage holds may predate a payout or a withdrawal. */
  function refreshMoney(): void {
    // The stored amount appears at once and is replaced when the fresh data arrives; nothing waits
    // for it.
    showMoney()
    void tamvo.getUserData().then(showMoney)
  }

  // Meant to run once per page: the layout appends the dots and keys, and a second run would
  // double them and the listeners. For a page 600 high the panel is 360 and each key 100.
  function bind(): void {
    refreshMoney()
    view.layout(window.innerHeight)
    form.addEventListener('submit', (e) => {
      e.preventDefault()
      void requestWithdrawal()
    })
    $('sendCode').addEventListener('click', () => void sendCode())
    field('username').addEventListener('input', updateClear)
    $('clearName').addEventListener('click', () => {
      field('username').value = ''
      updateClear()
      field('username').focus()
    })
    // The back action only hides the window, so the same page can be shown again later; the amount
    // and the list are then fetched anew.
    me.on('show', () => {
      refreshMoney()
      void loadList()
    })
  }

  return { bind, loadList }
}

/** The withdrawal screen (window `withdrawals`): hidden by the back action, never closed by it. */
export const screen = defineScreen('withdrawals', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('pop-out'),
  async ready(ctx) {
    const view = withdrawalScreen(ctx)
    // Binding comes before the list is awaited, so the form and the stored amount are usable while
    // the records load.
    view.bind()
    await view.loadList()
  },
})
