/*
 * Takes two accounts through a withdrawal, one paid out and one refused by the payout sandbox, and
 * compares the user centre's balance before and after. Amounts on the screen are converted from
 * yuan text to fen, so the comparison is between whole numbers. The order of steps matters: a
 * WeChat binding, an SMS code and a payment password must exist before the keypad can confirm a
 * payout. The withdrawal screen restarts along the way, and its frame is then fetched again.
 */
import { describe, expect, it } from 'vitest'
import { fenFromYuanText } from '../../contracts'
import { nativeDialog, signedIn, snap } from './customers'
import { toast, useHarness } from './phone'
import { dismissAlert, typeOnKeypad, withdrawalCode } from './wallet'

const h = useHarness()
/**
 * Typed three times in the first test: to create the password, to repeat it and to confirm the
 * payout.
 */
const PASSWORD = '246810'

describe('withdrawals', () => {
  it('binds WeChat, creates the payment password and withdraws 12.34 yuan: the user centre shows 1234 fen less', async () => {
    const phone = await signedIn(h, '13800000001')
    await phone.tapTab('我')
    const centre = await phone.ready('userIndex', 'getUserInfo')
    // Reads the amount anew on each call, so the same function serves for the first reading and
    // for polling later.
    const balance = async () => fenFromYuanText(await centre.locator('.uc-amount').innerText())
    await centre.locator('.uc-amount').waitFor()
    // An amount that cannot be read becomes 0 and fails the next check, instead of passing into
    // the subtraction at the end.
    const before = (await balance()) ?? 0
    expect(before).toBeGreaterThan(1234)
    await centre.locator('.uc-balance').click()
    await phone.waitShown('withdrawals')

    // No WeChat yet: the list says so and the binding starts from here.
    await dismissAlert(phone, '您尚未绑定微信账户，无法使用提现功能，现在前往绑定。', '好')
    const sheet = phone.page.getByRole('dialog', { name: '微信登录' })
    await sheet.getByRole('radio', { name: /湘江新客/ }).check()
    await sheet.getByRole('button', { name: '同意' }).click()
    await phone.waitShown('bindWx')
    const bind = await phone.ready('bindWx')
    await bind.getByPlaceholder('请输入账号').fill('13800000001')
    await bind.getByPlaceholder('请输入密码').fill('xiangling2026')
    await bind.getByRole('button', { name: '绑定并登录' }).click()
    await toast(phone, '绑定成功,下回可直接用微信登录。')
    await phone.waitGone('bindWx')
    expect(await phone.storage('is_login')).toBe('true')

    // Reassigned whenever the screen restarts. The fill helper below reads this variable when it
    // runs, so it then works on the new frame.
    let screen = await phone.ready('withdrawals')
    await screen.getByText('空空如也,赶快提现吧!').waitFor()
    const fill = async (amount: string, code: string) => {
      await screen.getByPlaceholder('最少1元').fill(amount)
      await screen.getByPlaceholder('微信认证的实名').fill('周雨桐')
      await screen.locator('input[name="code"]').fill(code)
      await screen.getByRole('button', { name: '立 即 提 现' }).click()
    }
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, '发送成功,5分钟内有效')
    // Kept for both submissions: the first one ends at the missing payment password and leaves the
    // code valid.
    const code = await withdrawalCode(phone)

    // No payment password yet: the keypad creates it, twice the same.
    await fill('12.34', code)
    await dismissAlert(phone, '您尚未设置支付密码，无法使用提现功能，现在前往设置。', '好')
    await screen.locator('#keypad').waitFor()
    await snap(phone, 'withdrawals-keypad')
    await typeOnKeypad(screen, PASSWORD)
    // Waiting for this prompt makes sure the keypad is ready for the repetition before the digits
    // are typed again.
    await toast(phone, '请在输入一次支付密码')
    await typeOnKeypad(screen, PASSWORD)
    await toast(phone, '支付密码已创建，请妥善保管')

    // The screen starts afresh; the code, not used by the creation, still holds.
    screen = await phone.ready('withdrawals')
    await screen.getByText('空空如也,赶快提现吧!').waitFor()
    await fill('12.34', code)
    await screen.locator('#keypad').waitFor()
    // The password exists now, so the same digits confirm the payout instead of creating anything.
    await typeOnKeypad(screen, PASSWORD)
    await nativeDialog(phone, '提现成功，多多转介，多赚佣金哦！').waitFor()
    await snap(phone, 'withdrawals-done')
    await dismissAlert(phone, '提现成功，多多转介，多赚佣金哦！')
    await phone.waitGone('withdrawals')
    await phone.waitShown('userIndex')
    // The centre refreshes in its own time after the screen closes, so the balance is polled. From
    // 10000 fen, for example, it has to reach 8766.
    await expect.poll(balance).toBe(before - 1234)

    // Opened again, the list shows it.
    await centre.locator('.uc-balance').click()
    screen = await phone.ready('withdrawals')
    await screen.getByText('总共有1条提现记录').waitFor()
    expect(await screen.locator('#list li').first().innerText()).toMatch(/\[成功\]\s*取现:12\.34元/)
    // After a successful payout the real name is already filled in; the refused payout in the next
    // test leaves this field empty.
    expect(await screen.getByPlaceholder('微信认证的实名').inputValue()).toBe('周雨桐')
    await snap(phone, 'withdrawals-list')
    await phone.close()
  })

  it('lists a payout the provider refused as 失败, with the money back, and keeps typed fields when shown again', async () => {
    // 13800000002 has WeChat bound; the payout sandbox refuses the configured name.
    const phone = await signedIn(h, '13800000002')
    await phone.tapTab('我')
    const centre = await phone.ready('userIndex', 'getUserInfo')
    const balance = async () => fenFromYuanText(await centre.locator('.uc-amount').innerText())
    await centre.locator('.uc-amount').waitFor()
    const before = await balance()
    await centre.locator('.uc-balance').click()
    let screen = await phone.ready('withdrawals')
    await screen.getByText('空空如也,赶快提现吧!').waitFor()

    // Typed fields survive the back key and the next showing; the list is fetched again.
    await screen.getByPlaceholder('最少1元').fill('0.99')
    // The back key hides this window without closing it, which is why the frame in screen stays
    // usable and the typed amount can be read below.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('withdrawals')
    await centre.locator('.uc-balance').click()
    await phone.waitShown('withdrawals')
    expect(await screen.getByPlaceholder('最少1元').inputValue()).toBe('0.99')
    // 0.99 yuan is 99 fen, one short of the minimum. Name and code are still empty, so the alert
    // also shows that the amount is complained about first.
    await screen.getByRole('button', { name: '立 即 提 现' }).click()
    await dismissAlert(phone, '提现金额不能少于一元')

    await screen.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, '发送成功,5分钟内有效')
    const code = await withdrawalCode(phone)
    // Takes no arguments because both submissions must be identical: 5 yuan under the name for
    // which the sandbox refuses the payout.
    const fill = async () => {
      await screen.getByPlaceholder('最少1元').fill('5')
      await screen.getByPlaceholder('微信认证的实名').fill('提现失败')
      await screen.locator('input[name="code"]').fill(code)
      await screen.getByRole('button', { name: '立 即 提 现' }).click()
    }
    await fill()
    await dismissAlert(phone, '您尚未设置支付密码，无法使用提现功能，现在前往设置。', '好')
    await typeOnKeypad(screen, '135790')
    await typeOnKeypad(screen, '135790')
    await toast(phone, '支付密码已创建，请妥善保管')
    // Creating the password restarted the screen, so the frame is fetched again before the form is
    // filled a second time.
    screen = await phone.ready('withdrawals')
    await screen.getByText('空空如也,赶快提现吧!').waitFor()
    await fill()
    await typeOnKeypad(screen, '135790')
    await dismissAlert(phone, '提现失败：收款用户姓名校验不一致，款项已退回余额')

    screen = await phone.ready('withdrawals')
    await screen.getByText('总共有1条提现记录').waitFor()
    expect(await screen.locator('#list li').first().innerText()).toMatch(/\[失败\]\s*取现:5元/)
    expect(await screen.getByPlaceholder('微信认证的实名').inputValue()).toBe('')
    await snap(phone, 'withdrawals-failed')
    // Calls the page's own refresh and awaits its promise, so the balance can be read once,
    // without polling. The cast is needed because the function is a global of that page, unknown
    // to the compiler here.
    await centre.evaluate(() => (window as unknown as { getUserInfo(): Promise<void> }).getUserInfo())
    // The 500 fen are back, so the balance equals the first reading exactly.
    expect(await balance()).toBe(before)
    await phone.close()
  })
})
