/*
 * Drives the order payment of a selling screen against a hand-built page context and checks what
 * was shown, sent and closed. The fakes made in `start` push a line each into one shared log, so
 * the order of effects is read from positions in it. Each test first awaits `open`, which loads
 * the channel list, then starts `pay` without awaiting it, clicks a button in the dialog that
 * `pay` puts into the document, and only then awaits the payment. Awaiting `pay` sooner would
 * hang, because it stays pending until the dialog is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from './page'
import { type OrderRow, orderPayment, VERIFY_WAIT_MS } from './pay'

const ROW: OrderRow = {
  type: 'vip',
  // Spread behind `type` into the order's query, so the service is asked with `{ type: 'vip',
  // months: 3 }`.
  params: () => ({ months: 3 }),
  confirmText: () => '确认购买3个月VIP',
  // The two success texts differ, so the log shows which branch of `pay` ran.
  balanceSuccess: (contact) => `余额成功 ${contact}`,
  channelSuccess: (contact) => `通道成功 ${contact}`,
  refusalIn: 'messageBox',
  closeWith: { balance: 'pop-out', channel: 'slide-out-right' },
}

/** A selling screen's context whose runtime records what the flow asks of it. */
function start(answer: Record<string, unknown> = { success: true, msg: '', data: '{"orderNo":"n1"}' }) {
  const log: string[] = []
  // Holds the handler registered on the user window, so a test fires the load itself and can look
  // at the state between reload and closing.
  let userLoaded: (() => void) | undefined
  const user = {
    reload: vi.fn(() => log.push('user reloaded')),
    on: vi.fn((_event: string, handler: () => void) => {
      userLoaded = handler
      return () => {}
    }),
  }
  const close = vi.fn((animation: string) => log.push(`closed ${animation}`))
  const request = vi.fn(async () => {
    log.push('platform paid')
  })
  const ctx = {
    rt: {
      ui: {
        showWaiting: vi.fn((text: string) => log.push(`waiting ${text}`)),
        closeWaiting: vi.fn(() => log.push('waiting closed')),
        alert: vi.fn((text: string, done?: () => void) => {
          // The text is logged before `done` runs, and `done` runs at once. The reload it starts
          // therefore comes straight after the alert in the log.
          log.push(`alert ${text}`)
          done?.()
        }),
      },
      windows: { current: () => ({ close }), find: (id: string) => (id === 'userIndex' ? user : null) },
      services: { payment: { channels: async () => [{ id: 'wxpay', description: '微信支付' }], request } },
      settings: { adminContact: 'admin-wx' },
    },
    tamvo: { alert: vi.fn((text: string) => log.push(`box ${text}`)) },
    service: {
      json: vi.fn(async (path: string) => {
        log.push(`order ${path}`)
        return answer
      }),
    },
  } as unknown as PageContext
  return {
    ctx,
    log,
    request,
    loaded: () => userLoaded?.(),
    json: ctx.service.json as ReturnType<typeof vi.fn>,
  }
}

/** Answers the in-page confirmation with the button `label`. */
async function answerConfirmation(label: '确定' | '取消') {
  // The click can only land once the dialog is in the document, so its appearance is awaited
  // first.
  await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull())
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')]
  buttons.find((b) => b.textContent === label)?.click()
}

describe('the order payment', () => {
  beforeEach(() => {
    // A dialog left over from an earlier test would be found first and take the click meant for
    // the new one.
    document.body.innerHTML = ''
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('取消 in the confirmation sends nothing', async () => {
    const { ctx, json } = start()
    const payment = orderPayment(ctx, ROW)
    await payment.open()
    const paying = payment.pay('yuepay')
    await answerConfirmation('取消')
    await paying
    expect(json).not.toHaveBeenCalled()
  })

  it('a balance payment never calls the platform and does not wait; it closes once the user centre reloaded', async () => {
    vi.useFakeTimers()
    const { ctx, log, request, loaded, json } = start()
    const payment = orderPayment(ctx, ROW)
    await payment.open()
    const paying = payment.pay('yuepay')
    await answerConfirmation('确定')
    await paying
    expect(json).toHaveBeenCalledWith('yue/payment/index', { query: { type: 'vip', months: 3 } })
    expect(request).not.toHaveBeenCalled()
    // Fake timers are on, so a verification wait would show up here as a pending timer.
    expect(vi.getTimerCount()).toBe(0)
    expect(log.at(-2)).toBe('alert 余额成功 admin-wx')
    // The screen is still open at this point: `finish` closes it only from the `loaded` handler,
    // which the next step fires.
    expect(log.at(-1)).toBe('user reloaded')
    loaded()
    expect(log.slice(-2)).toEqual(['waiting closed', 'closed pop-out'])
  })

  it('a channel payment shows 正在验证 for 3000 ms before its success text', async () => {
    vi.useFakeTimers()
    const { ctx, log, request, loaded } = start()
    const payment = orderPayment(ctx, ROW)
    await payment.open()
    const paying = payment.pay('wxpay')
    await answerConfirmation('确定')
    // Fake timers: let the promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(log.at(-1)).toBe('waiting 正在验证')
    expect(request).toHaveBeenCalledWith('wxpay', '{"orderNo":"n1"}')
    // With the wait at 3000 ms, 2999 ms have passed here and the text must still stand; the single
    // millisecond after it completes the wait.
    await vi.advanceTimersByTimeAsync(VERIFY_WAIT_MS - 1)
    expect(log.at(-1)).toBe('waiting 正在验证')
    await vi.advanceTimersByTimeAsync(1)
    await paying
    expect(log.slice(-2)).toEqual(['alert 通道成功 admin-wx', 'user reloaded'])
    loaded()
    expect(log.at(-1)).toBe('closed slide-out-right')
  })

  it('shows a refusal in the caller’s message box and stays open', async () => {
    // `success` false is a normal answer, so `pay` shows `msg` where `refusalIn` points, here the
    // box and not the native alert.
    const { ctx, log } = start({ success: false, msg: '余额不足' })
    const payment = orderPayment(ctx, ROW)
    await payment.open()
    const paying = payment.pay('yuepay')
    await answerConfirmation('确定')
    await paying
    expect(log.at(-1)).toBe('box 余额不足')
    expect(log.some((l) => l.startsWith('closed'))).toBe(false)
  })

  it('refuses a channel id outside the table without sending', async () => {
    const { ctx, log, json } = start()
    const payment = orderPayment(ctx, ROW)
    await payment.open()
    // The id is checked after the confirmation, so the dialog has to be accepted before the
    // refusal can appear.
    const paying = payment.pay('bitcoin')
    await answerConfirmation('确定')
    await paying
    expect(log.at(-1)).toBe('alert 不支持此支付通道！')
    expect(json).not.toHaveBeenCalled()
  })
})
