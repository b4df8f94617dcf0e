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
import { SmsButton } from '../shell/smsButton'
import { text } from '../shell/text'
import { authoriseWeChat, postWeChatRecord } from '../shell/weChat'
import { WINDOWS } from '../windows'
import { Keypad } from './keypad'
import './withdrawals.css'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

/** The keys row by row, as the keypad shows them. */
const KEY_ROWS = [
  ['1', '2', '3', '←'],
  ['4', '5', '6', '0'],
  ['7', '8', '9', '取消'],
] as const

const BIND_ALERT = '您尚未绑定微信账户，无法使用提现功能，现在前往绑定。'
const CREATE_ALERT = '您尚未设置支付密码，无法使用提现功能，现在前往设置。'

/** The problem with the amount typed, or null; its fen are computed on the text. */
export function amountProblem(typed: string): string | null {
  if (/^\s*[0-9]*\.[0-9]{3,}\s*$/.test(typed)) return '提现金额最多精确到分'
  return amountFenProblem(fenFromYuanText(typed))
}

/** One row of the withdrawal list; every record text is set as text. */
function recordRow(record: WithdrawalRecord): HTMLLIElement {
  const li = document.createElement('li')
  const failed = text(record.err_code_des) !== ''
  const tag = document.createElement('span')
  tag.className = failed ? 'wd-fail' : 'wd-ok'
  tag.textContent = `[${failed ? '失败' : '成功'}]`
  if (failed) tag.title = text(record.err_code_des)
  const amount = document.createElement('span')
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

function withdrawalScreen(ctx: PageContext) {
  const { rt, tamvo, nav, service } = ctx
  const me = rt.windows.current()
  const form = $<HTMLFormElement>('wdForm')
  const field = (name: 'amount' | 'username' | 'code') => form.elements.namedItem(name) as HTMLInputElement
  const overlay = $<HTMLElement>('keypad')
  const keypad = new Keypad()
  const dots: HTMLElement[] = []
  const smsButton = new SmsButton($<HTMLButtonElement>('sendCode'), '发送中')
  let busy = false

  /** Lays the keypad out from the page height: panel H/2 + 60, keys H/6 high. */
  function layoutKeypad(height: number): void {
    $('panel').style.height = `${height / 2 + 60}px`
    const slots = $('slots')
    for (let i = 0; i < 6; i++) {
      const box = document.createElement('span')
      const dot = document.createElement('i')
      dot.hidden = true
      box.append(dot)
      slots.append(box)
      dots.push(dot)
    }
    const keys = $('keys')
    keys.style.height = `${height / 2}px`
    for (const row of KEY_ROWS) {
      for (const label of row) {
        const key = document.createElement('button')
        key.type = 'button'
        key.textContent = label
        key.style.height = `${height / 6}px`
        key.addEventListener('pointerdown', () => key.classList.add('touched'))
        key.addEventListener('pointerleave', () => key.classList.remove('touched'))
        key.addEventListener('pointercancel', () => key.classList.remove('touched'))
        key.addEventListener('pointerup', () => {
          key.classList.remove('touched')
          void onKey(label)
        })
        // A key pressed from a keyboard clicks without a pointer (detail 0); a touch already acted.
        key.addEventListener('click', (e) => {
          if (e.detail === 0) void onKey(label)
        })
        keys.append(key)
      }
    }
  }

  function showDots(): void {
    dots.forEach((dot, i) => {
      dot.hidden = i >= keypad.filled
    })
  }

  function hideKeypad(): void {
    overlay.hidden = true
    keypad.empty()
    showDots()
  }

  async function onKey(label: string): Promise<void> {
    if (label === '←') {
      keypad.backspace()
      showDots()
      return
    }
    if (label === '取消') {
      hideKeypad()
      return
    }
    const outcome = keypad.press(Number(label))
    showDots()
    switch (outcome.kind) {
      case 'first-kept':
        rt.ui.toast('请在输入一次支付密码')
        return
      case 'mismatch':
        rt.ui.toast('两次密码不一致,请重新输入第一次密码')
        return
      case 'create':
        return createPassword(outcome.pwd)
      case 'withdraw':
        return withdraw(outcome.pwd)
    }
  }

  async function createPassword(pwd: string): Promise<void> {
    rt.ui.showWaiting('正在创建密码..')
    let answer: AnswerOf<typeof PATHS.createPaymentPassword> | null = null
    try {
      answer = await service.json(PATHS.createPaymentPassword, { input: { pwd } })
    } catch (e) {
      console.warn('create-payment-password', e)
    }
    rt.ui.closeWaiting()
    if (answer?.success === true) {
      rt.ui.toast('支付密码已创建，请妥善保管')
      me.reload()
      return
    }
    const after = () => {
      overlay.hidden = true
      keypad.leaveCreation()
      showDots()
    }
    if (answer) rt.ui.alert(answer.msg, after)
    else rt.ui.alert('网络连接失败', after)
  }

  async function withdraw(pwd: string): Promise<void> {
    rt.ui.showWaiting('正在提现...')
    const input = {
      username: field('username').value,
      amount: fenFromYuanText(field('amount').value) ?? 0,
      pwd,
      code: field('code').value,
    }
    let answer: AnswerOf<typeof PATHS.withdraw> | null = null
    try {
      answer = await service.json(PATHS.withdraw, { input })
    } catch (e) {
      console.warn('withdrawals', e)
    }
    rt.ui.closeWaiting()
    if (answer?.success === true) {
      void tamvo.getUserData()
      rt.ui.alert(
        '提现成功，多多转介，多赚佣金哦！',
        () => {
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
    rt.ui.alert(answer ? answer.msg : '网络连接失败', () => me.reload(), '橡岭')
  }

  async function sendCode(): Promise<void> {
    if (smsButton.busy) return
    rt.ui.showWaiting('获取验证码...')
    smsButton.sending()
    try {
      await tamvo.setCsrfToken()
      const answer = await service.json(PATHS.withdrawalsSendCode, { sync: true })
      rt.ui.closeWaiting()
      if (answer.success === true) {
        rt.ui.toast('发送成功,5分钟内有效')
        smsButton.countdown()
      } else {
        smsButton.ready()
        rt.ui.toast(answer.msg)
      }
    } catch (e) {
      console.warn('withdrawals-send-code', e)
      rt.ui.closeWaiting()
      rt.ui.alert('网络连接失败')
      smsButton.ready()
    }
  }

  async function requestWithdrawal(): Promise<void> {
    if (busy) return
    const typed = field('amount').value
    const problem =
      amountProblem(typed) ??
      withdrawalProblem({
        amountFen: fenFromYuanText(typed),
        username: field('username').value,
        code: field('code').value,
      })
    if (problem) return rt.ui.alert(problem)
    busy = true
    rt.ui.showWaiting('验证信息...')
    let answer: AnswerOf<typeof PATHS.requestWithdrawals>
    try {
      answer = await service.json(PATHS.requestWithdrawals)
    } catch (e) {
      console.warn('request-withdrawals', e)
      rt.ui.closeWaiting()
      rt.ui.alert('网络连接失败')
      return
    } finally {
      busy = false
    }
    rt.ui.closeWaiting()
    if (answer.key !== undefined) keypad.setKeys(answer.key)
    if (answer.success === true) overlay.hidden = false
    else if (answer.needWx === true) rt.ui.alert(BIND_ALERT, () => void bindWeChat(), '橡岭', '好')
    else if (answer.needPayPwd === true)
      rt.ui.alert(
        CREATE_ALERT,
        () => {
          keypad.creating = true
          overlay.hidden = false
        },
        '橡岭',
        '好',
      )
    else rt.ui.toast(answer.msg)
  }

  let listing = false

  async function loadList(): Promise<void> {
    if (listing) return
    listing = true
    rt.ui.showWaiting('正在获取提现记录')
    let answer: AnswerOf<typeof PATHS.withdrawalsList>
    try {
      answer = await service.json(PATHS.withdrawalsList)
    } catch (e) {
      console.warn('withdrawals-list', e)
      rt.ui.closeWaiting()
      rt.ui.alert('网络连接失败', () => void loadList(), '橡岭', '重试')
      return
    } finally {
      listing = false
    }
    rt.ui.closeWaiting()
    if (answer.success === true) {
      const records = Array.isArray(answer.data) ? answer.data : []
      if (records.length === 0) {
        $('count').textContent = '空空如也,赶快提现吧!'
        return
      }
      $('count').textContent = `总共有${records.length}条提现记录`
      $('list').replaceChildren(...records.map(recordRow))
      for (const record of records)
        if (record.err_code_des === '') field('username').value = text(record.username)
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
    const record: WeChatRecord & { isBind: true } = { ...authorised, isBind: true }
    const answer = await postWeChatRecord(rt, tamvo, service, { ...authorised, isBind: 'true' })
    if (!answer) return
    if (answer.success !== true) rt.ui.toast(answer.msg)
    else if (answer.needUser === true) {
      findWindow(rt, 'bindWx')?.close('none')
      const win = rt.windows.create({
        id: WINDOWS.bindWx.id,
        url: windowUrl('bindWx', ctx.PATHWWW, ctx.DOMAIN_NAME),
        extras: { ...record },
      })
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
    showMoney()
    void tamvo.getUserData().then(showMoney)
  }

  function bind(): void {
    refreshMoney()
    layoutKeypad(window.innerHeight)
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
    view.bind()
    await view.loadList()
  },
})
