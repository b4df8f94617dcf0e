/*
 * Runs the withdrawal screen on the body of its real HTML page, with a stub context in place of
 * the app's windows, storage and service. Each case starts the screen with a chosen list answer,
 * then reads the page or the recorded service calls. Because the real markup is used, a renamed id
 * or field in the page breaks these cases too.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { screen } from './withdrawals'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'withdrawals.html'), 'utf8')
/**
 * Keeps only what stands between the body tags, without its scripts, so the elements are there and
 * the test alone decides when the screen starts.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

/** The screen on its own page; the service answers the list with `list` and records the rest. */
async function start(
  list: Record<string, unknown>,
  answers: Record<string, Record<string, unknown>> = {},
  money: { stored: string | null; fresh: string } = { stored: '356.00', fresh: '356.00' },
) {
  // The markup must be in place before ready runs, since the screen looks up its form and keypad
  // elements at once.
  document.body.innerHTML = BODY
  // A null amount leaves the map empty, so getItem answers null as for a key that was never
  // stored.
  const stored = new Map<string, string>(money.stored === null ? [] : [['money', money.stored]])
  // Writes the fresh amount before it resolves, because the screen reads storage again only after
  // this promise.
  const getUserData = vi.fn(async () => {
    stored.set('money', money.fresh)
    return true
  })
  const alert = vi.fn()
  // A path without a prepared answer gets an empty object, which the screen does not take as
  // success.
  const json = vi.fn(async (p: string) => (p === 'wx/payment/withdrawals-list' ? list : (answers[p] ?? {})))
  const login = vi.fn()
  const ctx = {
    rt: {
      ui: { toast: vi.fn(), showWaiting: vi.fn(), closeWaiting: vi.fn(), alert },
      windows: { current: () => ({ on: vi.fn(), close: vi.fn(), reload: vi.fn() }) },
      storage: { getItem: (key: string) => stored.get(key) ?? null },
    },
    nav: { login },
    tamvo: { setCsrfToken: vi.fn(async () => {}), getUserData },
    service: { json },
  } as unknown as PageContext
  // ready waits for the list, so the rows and the prefilled name can be checked as soon as start
  // returns.
  await screen.ready?.(ctx)
  const field = (name: string) =>
    (document.getElementById('wdForm') as HTMLFormElement).elements.namedItem(name) as HTMLInputElement
  return { alert, json, login, field }
}

describe('the withdrawal screen', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('lists the records as text, tags them, and prefills the name from the last successful one', async () => {
    // Amounts are in fen and come as numbers or as text: 150 reads 1.5, '200' reads 2 and 29 reads
    // 0.29.
    const { field } = await start({
      success: true,
      data: [
        { created_at: '2026-03-02 10:00', err_code_des: '', amount: 150, username: '张三' },
        { created_at: '2026-03-01 09:00', err_code_des: '<b>余额不足</b>', amount: '200', username: '李四' },
        { created_at: '2026-02-28 08:00', amount: 29, username: '王五' },
      ],
    })
    expect(document.getElementById('money')?.textContent).toBe('356.00元')
    expect(document.getElementById('count')?.textContent).toBe('总共有3条提现记录')
    const rows = [...document.querySelectorAll('#list li')].map((li) => li.textContent)
    expect(rows).toEqual([
      '[成功]取现:1.5元2026-03-02 10:00',
      '[失败]取现:2元2026-03-01 09:00<b>余额不足</b>',
      '[成功]取现:0.29元2026-02-28 08:00',
    ])
    // The tags in the failure reason must show up as characters; a b element here would mean the
    // text was parsed as markup.
    expect(document.querySelector('#list b')).toBeNull()
    // The record without err_code_des is 成功 but names nobody.
    expect(field('username').value).toBe('张三')
  })

  it.each([
    ['nothing stored yet (the hub never ran)', null],
    ['an amount from before a payout', '10.00'],
  ])('shows 可取金额 from fresh user data over %s', async (_case, before) => {
    await start({ success: true, data: [] }, {}, { stored: before, fresh: '1356.00' })
    // The screen does not wait for the fresh user data, so the new amount may appear after start
    // has returned.
    await vi.waitFor(() => expect(document.getElementById('money')?.textContent).toBe('1356.00元'))
  })

  it('with no records says so and leaves the list as it was', async () => {
    await start({ success: true, data: [] })
    expect(document.getElementById('count')?.textContent).toBe('空空如也,赶快提现吧!')
    expect(document.querySelectorAll('#list li')).toHaveLength(0)
  })

  it('opens the sign-in screen when the list says the agent is not signed in', async () => {
    const { login } = await start({ success: false, msg: '请先登录' })
    expect(login).toHaveBeenCalled()
  })

  // The rows follow the order of the checks: amount, then name, then code. The first row fails all
  // three, yet only the amount is reported.
  it.each([
    ['0.99', '', '', '提现金额不能少于一元'],
    ['1', '', '123456', '必须输入微信实名认证的真实姓名'],
    ['1', '张三', '', '短信验证码必填'],
  ])('checks amount %j, name %j, code %j before asking the service', async (amount, name, code, msg) => {
    const { alert, json, field } = await start({ success: true, data: [] })
    field('amount').value = amount
    field('username').value = name
    field('code').value = code
    // Dispatching the event reaches the screen's submit listener, which form.submit() would
    // bypass.
    document.getElementById('wdForm')?.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(alert).toHaveBeenCalledWith(msg)
    // The list fetched on opening is the only call; a rejected form must not reach the service.
    expect(json.mock.calls.map((c) => c[0])).toEqual(['wx/payment/withdrawals-list'])
  })

  it('sends the amount in fen and the keys’ values once the sixth key is released', async () => {
    const { json, field } = await start(
      { success: true, data: [] },
      {
        'wx/payment/request-withdrawals': {
          success: true,
          key: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
        },
      },
    )
    field('amount').value = '12.34'
    field('username').value = '张三'
    field('code').value = '123456'
    document.getElementById('wdForm')?.dispatchEvent(new Event('submit', { cancelable: true }))
    // The keypad opens only after the service has answered the request, so the keys are pressed
    // once it is visible.
    await vi.waitFor(() => expect(document.getElementById('keypad')?.hidden).toBe(false))
    const key = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('#keys button')].find((b) => b.textContent === label)
    // Releasing a key is what enters it, so pointerup alone is enough. Each digit is an index into
    // the key table: 2, 0, 9, 8, 7, 1 give c, a, j, i, h, b.
    for (const d of '209871') key(d)?.dispatchEvent(new Event('pointerup'))
    await vi.waitFor(() =>
      expect(json).toHaveBeenCalledWith('wx/payment/withdrawals', {
        input: { username: '张三', amount: 1234, pwd: 'cajihb', code: '123456' },
      }),
    )
  })
})
