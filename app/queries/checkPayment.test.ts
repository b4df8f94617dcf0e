/*
 * Runs the check payment against a fake page context, from the channel request on opening to the
 * alert and window close that end a payment. The payment flow itself is real: its confirmation
 * appears in the test document and has to be clicked, while the service answers, the platform's
 * channels and its payment sheet are stubs. Every test builds its own context, and since flows are
 * kept per context, no order or channel list leaks from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { type CheckOrder, openCheckPayment, payCheckOrder } from './checkPayment'

const ORDER: CheckOrder = {
  type: 'diaoDangHaoMaChaXun',
  params: { name: '麓谷澜湾', dong: '7', fang: '1404' },
  channel: 'yuepay',
  confirmation: '确认支付50元调档查询号码',
  closing: { balance: 'pop-out', channel: 'slide-out-right' },
}

/**
 * Each service call shifts the next entry off `answers`, so their order is the order of the calls,
 * and a call beyond the last gets undefined.
 */
function start(answers: Record<string, unknown>[], offered = [{ id: 'wxpay', description: '微信支付' }]) {
  const alerts: string[] = []
  const channels = vi.fn(async () => offered)
  const json = vi.fn(async () => answers.shift())
  const close = vi.fn()
  // The platform's payment sheet, cancelled: a runtime error from the host's realm.
  const request = vi.fn(async () =>
    Promise.reject({ name: 'RuntimeError', code: 'cancelled', message: '用户取消' }),
  )
  const ctx = {
    rt: {
      ui: {
        showWaiting: vi.fn(),
        closeWaiting: vi.fn(),
        alert: vi.fn((text: string, done?: () => void) => {
          // Calling `done` at once stands for the user dismissing the alert; without it, whatever
          // waits for the dismissal would never run.
          alerts.push(text)
          done?.()
        }),
      },
      windows: { current: () => ({ close }), find: () => null },
      services: { payment: { channels, request } },
      settings: { adminContact: 'admin-wx' },
    },
    tamvo: { alert: vi.fn() },
    service: { json },
  } as unknown as PageContext
  return { ctx, alerts, channels, json, close }
}

/**
 * Call this after starting a payment but before awaiting it, since the payment waits for this
 * click. A label that matches no button clicks nothing.
 */
async function confirmWith(label: string) {
  await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull())
  ;[...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')]
    .find((b) => b.textContent === label)
    ?.click()
}

describe('paying a check', () => {
  beforeEach(() => {
    // A dialog left by an earlier test would satisfy the wait in `confirmWith` too early.
    document.body.innerHTML = ''
  })

  it('refuses in a native alert, then pays the order handed over last and closes as it says', async () => {
    const { ctx, alerts, channels, json, close } = start([
      { success: false, msg: '余额不足' },
      { success: true, msg: '支付成功' },
    ])
    const first = payCheckOrder(ctx, ORDER)
    await confirmWith('确定')
    await first
    expect(alerts).toEqual(['余额不足'])
    expect(close).not.toHaveBeenCalled()

    // Same context, so the same flow: only its current order is replaced, and room 1405 must reach
    // the query instead of 1404.
    const second = payCheckOrder(ctx, { ...ORDER, params: { ...ORDER.params, fang: '1405' } })
    await confirmWith('确定')
    await second
    expect(json).toHaveBeenLastCalledWith('yue/payment/index', {
      query: { type: 'diaoDangHaoMaChaXun', name: '麓谷澜湾', dong: '7', fang: '1405' },
    })
    expect(alerts.at(-1)).toBe('支付成功！\n在个人中心我的服务中可查看！\n如有疑问可联系管理员微信:admin-wx')
    expect(close).toHaveBeenCalledWith('pop-out')
    expect(channels).toHaveBeenCalledTimes(1)
  })

  it('a cancelled channel payment shows the platform’s error code and keeps the screen', async () => {
    const { ctx, alerts, close } = start([{ success: true, msg: '', data: 'order-data' }])
    const paid = payCheckOrder(ctx, { ...ORDER, channel: 'wxpay' })
    await confirmWith('确定')
    await paid
    expect(alerts).toEqual(['支付失败：cancelled'])
    expect(close).not.toHaveBeenCalled()
  })

  it('asks for the channels as the screen opens: none closes it before anything is typed', async () => {
    const { ctx, alerts, channels, json, close } = start([], [])
    expect(await openCheckPayment(ctx, 'ChaDiDong')).toBe(false)
    expect(alerts).toEqual(['获取支付通道列表失败'])
    expect(close).toHaveBeenCalledWith('slide-out-right')
    // No confirmation is needed here: `payCheckOrder` awaits the same opening result, false, and
    // stops before paying.
    await payCheckOrder(ctx, ORDER)
    expect(channels).toHaveBeenCalledTimes(1)
    expect(json).not.toHaveBeenCalled()
  })
})
