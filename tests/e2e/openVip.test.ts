/*
 * Drives the VIP purchase screen through a real browser, paying first from the balance and then
 * through a WeChat Pay sheet, and also covers backing out of either step. One harness serves both
 * tests, while each test works on its own phone and account. The flow starts in the user centre
 * frame, moves into the VIP frame through openVip, and ends on dialogs the host page draws outside
 * both frames. The user centre has to be loaded first, since its VIP line is both the way in and
 * the place where the bought days are read back.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { nativeDialog, signedIn, snap } from './customers'
import type { Phone } from './phone'
import { useHarness } from './phone'
import { dismissAlert } from './wallet'

const h = useHarness()

/** The VIP screen opened from the user centre's VIP line, once the user data is shown. */
async function openVip(phone: Phone, centre: Frame): Promise<Frame> {
  await centre.locator('.uc-vipline').click()
  await phone.waitShown('openVip')
  const vip = await phone.ready('openVip')
  // The pattern needs at least one digit, so this passes only once a day count is filled in; zero
  // days counts as filled in.
  await vip.getByText(/^剩余:\d+天$/).waitFor()
  // The window pops in: taps land where a person sees the controls once it has stopped moving.
  await phone.page.waitForFunction(() => document.getAnimations().length === 0)
  return vip
}

/**
 * A locator is looked up again at each use, so one call works for whichever confirmation is open
 * at that moment. It searches inside the VIP frame, unlike nativeDialog, which is given the phone.
 */
const confirm = (vip: Frame) => vip.getByRole('alertdialog')

describe('VIP membership', () => {
  it('buys 3 months from the balance and 1 month through WeChat Pay: the user centre shows the days added', async () => {
    const phone = await signedIn(h, '13800000003')
    await phone.tapTab('我')
    const centre = await phone.ready('userIndex', 'getUserInfo')
    await centre.locator('.uc-amount').waitFor()
    // Reads the line afresh on each call, which lets expect.poll follow a later update. A text
    // containing 剩余90天 gives 90; a text without that pattern gives 0, so a non-member and an
    // absent count look the same.
    const daysLeft = async () =>
      Number((await centre.locator('.uc-vipline').innerText()).match(/剩余(\d+)天/)?.[1] ?? 0)
    expect(await daysLeft()).toBe(0)

    let vip = await openVip(phone, centre)
    expect(await vip.getByText('剩余:0天').count()).toBe(1)
    expect(await vip.locator('#total').innerText()).toBe('30元')
    expect(await vip.getByRole('button', { name: '微信支付' }).getAttribute('aria-pressed')).toBe('true')
    await vip.getByRole('button', { name: /^3个月/ }).click()
    expect(await vip.locator('#total').innerText()).toBe('85元')
    await vip.getByRole('button', { name: '余额支付' }).click()
    await vip.getByRole('button', { name: '确认支付' }).click()
    await confirm(vip).getByText('确认购买3个月VIP').waitFor()
    await snap(phone, 'vip-confirm')
    await confirm(vip).getByRole('button', { name: '确定' }).click()
    await nativeDialog(phone, '余额支付即时生效').waitFor()
    await dismissAlert(phone, '余额支付即时生效')
    await phone.waitGone('openVip')
    // The centre refreshes independently of the VIP window closing, hence polling. Three months
    // count as 90 days, from 0 to 90.
    await expect.poll(daysLeft).toBe(90)

    // The first window was removed after payment, so its frame is dead and a new one must be
    // fetched. The new screen starts from its defaults again, one month by WeChat Pay, which is
    // why nothing is selected before paying and the sheet asks for ￥30.
    vip = await openVip(phone, centre)
    expect(await vip.getByText('剩余:90天').count()).toBe(1)
    await vip.getByRole('button', { name: '确认支付' }).click()
    await confirm(vip).getByRole('button', { name: '确定' }).click()
    const sheet = phone.page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByText('￥30').waitFor()
    await snap(phone, 'vip-wechat-pay-sheet')
    await sheet.getByRole('button', { name: '支付' }).click()
    await phone.page.locator('[data-native="waiting"]', { hasText: '正在验证' }).waitFor()
    await nativeDialog(phone, '系统可能有延时').waitFor()
    await dismissAlert(phone, '系统可能有延时')
    await phone.waitGone('openVip')
    // The month adds 30 days to the 90 already held instead of replacing them.
    await expect.poll(daysLeft).toBe(120)
    await phone.close()
  })

  it('sends nothing when the confirmation or the payment sheet is cancelled; the screen stays', async () => {
    const phone = await signedIn(h, '13800000004')
    await phone.tapTab('我')
    const centre = await phone.ready('userIndex', 'getUserInfo')
    await centre.locator('.uc-amount').waitFor()
    const vip = await openVip(phone, centre)
    const orders: string[] = []
    // Listening starts after the screen has loaded and before the first tap on pay, so the list
    // holds just what the two attempts send. The pattern covers the order addresses of three
    // payment channels and the sandbox payment itself.
    phone.page.on('request', (r) => {
      if (/\/api\/(yue|wx|alpay)\/payment\/index|sandbox\/pay/.test(r.url())) orders.push(r.url())
    })
    await vip.getByRole('button', { name: '确认支付' }).click()
    await confirm(vip).getByRole('button', { name: '取消' }).click()
    expect(orders).toEqual([])

    await vip.getByRole('button', { name: '确认支付' }).click()
    await confirm(vip).getByRole('button', { name: '确定' }).click()
    await phone.page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).click()
    await nativeDialog(phone, '支付失败：cancelled').waitFor()
    // Cancelling the sheet comes later than cancelling the confirmation: one WeChat order has
    // already been created by then, but no payment request may follow it.
    expect(orders.filter((u) => u.includes('sandbox/pay'))).toEqual([])
    expect(orders.filter((u) => u.includes('wx/payment/index'))).toHaveLength(1)
    expect(await phone.shownIds()).toContain('openVip')
    await phone.close()
  })
})
