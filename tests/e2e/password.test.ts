/*
 * Walks through the password reset from the sign-in window: a full reset with a texted code, input
 * that is stopped on the phone, and a number without an account. `resetScreen` opens a signed-out
 * phone and returns both frames, because the sign-in window stays open beneath and is used again
 * to try the passwords. Request listeners are attached before the buttons are pressed, so what was
 * sent can be checked afterwards.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { Phone, type PhoneOptions, toast, useHarness } from './phone'

const h = useHarness()

/** The reset screen as the sign-in screen opens it ("忘记密码"). */
async function resetScreen(
  options: PhoneOptions = {},
): Promise<{ phone: Phone; login: Frame; reset: Frame }> {
  const phone = await Phone.open(h, options)
  await phone.waitShown('index')
  // Tapping this tab while signed out is what brings up the sign-in window.
  await phone.tapTab('我')
  await phone.waitShown('login')
  const login = await phone.ready('login')
  await login.getByRole('button', { name: '忘记密码' }).click()
  await phone.waitShown('forgetPassword')
  const reset = await phone.ready('forgetPassword')
  return { phone, login, reset }
}

/**
 * Fills in the visible form, unlike `Phone.signIn`, which posts to the service directly. It waits
 * for no result, so the caller can expect either a refusal or a sign-in.
 */
async function signIn(login: Frame, account: string, password: string) {
  await login.getByPlaceholder('请输入帐号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登 录' }).click()
}

describe('password reset', () => {
  it('resets the stored account’s password with a texted code; the new password signs in, the old one not', async () => {
    // The stored number prefills the form. The reset changes this account's password on the
    // service shared by the file, so later tests here cannot sign it in with the demo password.
    const { phone, login, reset } = await resetScreen({ storage: { phone: '13800000004' } })
    expect(await phone.page.locator('[data-window="forgetPassword"] [data-titlebar]').innerText()).toContain(
      '修改密码',
    )
    expect(await reset.getByPlaceholder('请输入注册手机号').inputValue()).toBe('13800000004')
    const sent: Record<string, string>[] = []
    phone.page.on('request', (r) => {
      // Matching by prefix catches the request for the code as well as the reset itself, which
      // makes the two entries expected below.
      if (new URL(r.url()).pathname.startsWith('/api/forgetPwd')) sent.push(r.headers())
    })
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, '发送成功,5分钟内有效')
    const sms = phone.page.locator('[data-native="sms"]', { hasText: '13800000004' })
    // If the message holds no code, this falls back to an empty string and the success toast never
    // comes.
    const code = (await sms.innerText()).match(/验证码是(\d+)/)?.[1] ?? ''
    await reset.getByPlaceholder('请输入验证码').fill(code)
    // `exact` is needed because "新密码" is also part of "确认新密码"; a loose match would find both
    // fields and be refused as ambiguous.
    await reset.getByPlaceholder('新密码', { exact: true }).fill('fresh-pass-1')
    await reset.getByPlaceholder('确认新密码').fill('fresh-pass-1')
    await phone.screenshot('password-reset-form')
    await reset.getByRole('button', { name: '修改密码' }).click()
    await toast(phone, '修改成功,请牢记您的密码')
    await phone.waitGone('forgetPassword')
    // This screen sends no CSRF token.
    expect(sent.map((headers) => headers['x-csrf-token'])).toEqual([undefined, undefined])

    // The old password goes first: once the new one has signed in, the form could no longer show
    // the refusal.
    await signIn(login, '13800000004', 'xiangling2026')
    await toast(phone, '帐号或密码错误')
    await signIn(login, '13800000004', 'fresh-pass-1')
    await phone.waitShown('userIndex')
    await (await phone.frame('userIndex')).getByText('王浩然').waitFor()
    await phone.close()
  })

  it.each([
    { case: 'mismatched passwords', fields: { 确认新密码: 'other-pass' }, msg: '两次密码不一致' },
    { case: 'a code with a letter', fields: { 请输入验证码: '12b4' }, msg: '验证码长度错误或不是数字' },
    { case: 'a blank new password', fields: { 新密码: '  ' }, msg: '不允许为空' },
    { case: 'a malformed number', fields: { 请输入注册手机号: '1380000000' }, msg: '手机格式不正确' },
  ])('stops at $case with "$msg" and sends nothing', async ({ fields, msg }) => {
    const { phone, reset } = await resetScreen()
    expect(await reset.getByPlaceholder('请输入注册手机号').inputValue()).toBe('')
    let sent = false
    phone.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/forgetPwd') sent = true
    })
    // Starts from values that pass, then lets the case override one of them. With `确认新密码:
    // 'other-pass'` against `'pass-1'`, the mismatch is the only thing left to complain about.
    const values = {
      请输入注册手机号: '13800000003',
      请输入验证码: '123456',
      新密码: 'pass-1',
      确认新密码: 'pass-1',
      ...fields,
    }
    for (const [placeholder, value] of Object.entries(values))
      await reset.getByPlaceholder(placeholder, { exact: true }).fill(value)
    await reset.getByRole('button', { name: '修改密码' }).click()
    await toast(phone, msg)
    // Checked after the toast, which shows that the form has already reached its verdict.
    expect(sent).toBe(false)
    await phone.close()
  })

  it('answers an unknown number as a known one: the countdown runs, and the guessed code is refused', async () => {
    const { phone, reset } = await resetScreen({ storage: { phone: '13912345678' } })
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, '发送成功,5分钟内有效')
    // The label carries the seconds left, such as "重新发送[59]", so the pattern accepts any number.
    await expect.poll(() => reset.locator('#sendCode').innerText()).toMatch(/^重新发送\[\d+\]$/)
    expect(await reset.locator('#sendCode').isDisabled()).toBe(true)
    for (const [placeholder, value] of Object.entries({
      请输入验证码: '123456',
      新密码: 'pass-1',
      确认新密码: 'pass-1',
    }))
      await reset.getByPlaceholder(placeholder, { exact: true }).fill(value)
    await reset.getByRole('button', { name: '修改密码' }).click()
    // The refusal speaks of the code and not of the number, so the answer does not reveal that no
    // such account exists.
    await toast(phone, '验证码错误')
    await phone.close()
  })
})
