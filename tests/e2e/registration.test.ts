/*
 * Drives the registration screen in a browser page that plays the phone, from the sign-in screen
 * through to the stored account. `registrationScreen` opens a phone and returns the `reg` frame;
 * the other helpers fill fields by placeholder, choose a picture or record requests, and the tests
 * then read toasts, page state and the database. The cases under 'registration screen' share one
 * phone and one frame, so toasts and field values carry over between them and have to be cleared
 * or filled again. The full journey and the countdown open phones of their own, because one closes
 * the window and the other takes over the page's clock.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Frame } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readLatestPictureCode } from '../../service/src/captcha/testing'
import { Phone, toast, useHarness } from './phone'

const h = useHarness()

const JPEG = readFileSync(path.resolve(import.meta.dirname, '../../app/assets/img/img.jpg'))

/**
 * Several cases on the shared phone expect the same text, such as '不允许为空'. A toast left by the
 * case before would satisfy the next wait at once, so old ones are removed before the action.
 */
const clearToasts = (phone: Phone) =>
  phone.page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-native="toast"]')) el.remove()
  })

/** Requests to a service path made from now on. */
function watch(phone: Phone, apiPath: string): string[] {
  // The array is returned while still empty and the listener goes on filling it, so it has to be
  // read after the action under test.
  const seen: string[] = []
  phone.page.on('request', (r) => {
    // The pathname is compared whole and without its query, so watching 'register' counts neither
    // '/api/register/send' nor '/api/register/imgCode?timestamp=…'.
    if (new URL(r.url()).pathname === `/api/${apiPath}`) seen.push(r.url())
  })
  return seen
}

/** The registration screen as the sign-in screen opens it ("注册帐号"). */
async function registrationScreen(): Promise<{ phone: Phone; reg: Frame }> {
  const phone = await Phone.open(h)
  await phone.waitShown('index')
  await phone.tapTab('我')
  await phone.waitShown('login')
  const login = await phone.ready('login')
  await login.getByRole('button', { name: '注册帐号' }).click()
  await phone.waitShown('reg')
  const reg = await phone.ready('reg')
  // The picture code loads once the ready hook has the session's token.
  await reg.waitForFunction(
    () =>
      (document.getElementById('imgCode') as HTMLImageElement).complete &&
      (document.getElementById('imgCode') as HTMLImageElement).naturalWidth > 0,
  )
  return { phone, reg }
}

async function choosePicture(phone: Phone, reg: Frame, name: string, bytes: Buffer) {
  await reg.getByRole('button', { name: '上传头像' }).click()
  const sheet = phone.page.getByRole('dialog', { name: '选择文件' })
  // The wait for the file chooser starts before the click; an event fired before anyone waits for
  // it would be missed.
  const [chooser] = await Promise.all([
    phone.page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '选择文件' }).click(),
  ])
  // The type is image/jpeg whatever the name or bytes, so it cannot be what sets a refused picture
  // apart from an accepted one.
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes })
}

/**
 * Keys are the placeholders `fillForm` looks up. The values pass the form's own checks, so a case
 * can override one field and meet just that field's message. Both codes are only well formed; the
 * journey replaces them with real ones.
 */
const VALID = {
  请输入姓名: '林晓',
  请输入手机号: '13912340000',
  请输入图型码: '1234',
  请输入验证码: '123456',
  '邀请人手机号码 没有留空': '',
  请输入密码: 'secret-1',
  确认密码: 'secret-1',
}

async function fillForm(reg: Frame, values: Record<string, string>) {
  // `fill` replaces the old text, and '' empties the field. Passing the whole of `VALID` therefore
  // also wipes what an earlier case typed.
  for (const [placeholder, value] of Object.entries(values))
    await reg.getByPlaceholder(placeholder).fill(value)
}

let newNumbers = 0
/**
 * Eleven digits: '1397777' and the last four digits of 1000 plus the counter, so 13977771000 comes
 * first, then 13977771001. Numbers repeat only after 10000 calls, which keeps tests that send a
 * text or register off each other's numbers.
 */
const newNumber = () => `1397777${String(1000 + newNumbers++).slice(-4)}`

describe('registration journey', () => {
  it('registers with picture code, texted code and head picture, then signs in with the new account', async () => {
    const { phone, reg } = await registrationScreen()
    expect(await phone.page.locator('[data-window="reg"] [data-titlebar]').innerText()).toContain('注册')

    // The capital extension is deliberate input: the name check has to accept 'JPG' as well as
    // 'jpg'.
    await choosePicture(phone, reg, 'me.JPG', JPEG)
    await reg.waitForFunction(() =>
      (document.getElementById('avatarImg') as HTMLImageElement).src.includes('/api/uploads/'),
    )
    await phone.page.locator('[data-native="waiting"]').waitFor({ state: 'detached' })

    const number = newNumber()
    // The later keys win over the spread, so the real picture code from the database replaces
    // '1234'. The texted code stays '123456' until the message has arrived.
    await fillForm(reg, {
      ...VALID,
      请输入手机号: number,
      请输入图型码: await readLatestPictureCode(h.server.db),
    })
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, '发送成功,5分钟内有效')
    // The code arrives like a text message on the phone.
    const sms = phone.page.locator('[data-native="sms"]', { hasText: number })
    await sms.waitFor()
    await phone.screenshot('registration-sms')
    // Takes the digits that follow '验证码是', so a text with '验证码是123456' gives '123456'. Without a
    // match the field is filled with '' and the expected success toast never comes.
    const code = (await sms.innerText()).match(/验证码是(\d+)/)?.[1] ?? ''
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await phone.screenshot('registration-form')
    await reg.getByRole('button', { name: '注 册' }).click()
    await toast(phone, '注册成功，请登录')
    await phone.waitGone('reg')

    // The sign-in window was left open beneath the registration, so it is used again here without
    // being opened anew.
    const login = await phone.ready('login')
    await login.getByPlaceholder('请输入帐号').fill(number)
    await login.getByPlaceholder('请输入密码').fill('secret-1')
    await login.getByRole('button', { name: '登 录' }).click()
    await phone.waitShown('userIndex')
    await (await phone.frame('userIndex')).getByText('林晓').waitFor()
    await phone.screenshot('registration-signed-in')
    const agent = await h.server.db
      .selectFrom('agents')
      .select('avatar')
      .where('phone', '=', number)
      .executeTakeFirstOrThrow()
    // The stored path carries 32 hex digits and a lower-case '.jpg', so nothing of the chosen name
    // 'me.JPG' is kept.
    expect(agent.avatar).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
    await phone.close()
  })
})

describe('registration screen', () => {
  let phone: Phone
  let reg: Frame
  beforeAll(async () => {
    ;({ phone, reg } = await registrationScreen())
  })
  // If `beforeAll` fails before assigning, `phone` is undefined; the optional call keeps the
  // teardown from adding a second error.
  afterAll(() => phone?.close())

  // The rows fix the order of the checks: picture code, presence of the number, format of the
  // number. In the first row both fields are bad and the message is the picture code's. '0' counts
  // as missing, while the ten digits of 1291234567 reach the format check.
  it.each([
    {
      case: 'a 3-character picture code, before the number',
      picture: '123',
      number: '',
      msg: '请填写图形验证码',
    },
    { case: 'no number', picture: '1234', number: '', msg: '请填写手机号码' },
    { case: 'the number zero', picture: '1234', number: '0', msg: '请填写手机号码' },
    { case: 'a malformed number', picture: '1234', number: '1291234567', msg: '手机格式不正确' },
  ])('the SMS button stops at $case: "$msg"', async ({ picture, number, msg }) => {
    await clearToasts(phone)
    const sent = watch(phone, 'register/send')
    await fillForm(reg, { 请输入图型码: picture, 请输入手机号: number })
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, msg)
    expect(sent).toEqual([])
  })

  // Checks run from the top of the form and the first failure gives the message. 'Tom王' passes the
  // name check, which shows because the empty code is reported instead; the inviter '139' is
  // reported although both passwords are wrong too. A single space counts as an empty name.
  it.each([
    { case: 'an empty name', fields: { 请输入姓名: ' ' }, msg: '不允许为空' },
    { case: 'a one-character name', fields: { 请输入姓名: '王' }, msg: '姓名最少2个字符且为中文' },
    {
      case: 'a nine-character name',
      fields: { 请输入姓名: '欧阳王李张刘陈杨黄' },
      msg: '姓名最长8个字符且为中文',
    },
    { case: 'a Latin name', fields: { 请输入姓名: 'Tommy' }, msg: '姓名请填写中文' },
    {
      case: 'a mixed name (passes; the code is next)',
      fields: { 请输入姓名: 'Tom王', 请输入验证码: '' },
      msg: '不允许为空',
    },
    { case: 'a malformed number', fields: { 请输入手机号: '1391234' }, msg: '手机格式不正确' },
    { case: 'no picture code', fields: { 请输入图型码: '' }, msg: '不允许为空' },
    { case: 'a code with a letter', fields: { 请输入验证码: '12a4' }, msg: '验证码长度错误或不是数字' },
    { case: 'a three-digit code', fields: { 请输入验证码: '123' }, msg: '验证码长度错误或不是数字' },
    {
      case: 'a malformed inviter, before the passwords',
      fields: { '邀请人手机号码 没有留空': '139', 请输入密码: '', 确认密码: 'x' },
      msg: '邀请人手机格式错误',
    },
    {
      case: 'an empty inviter (passes; the password is next)',
      fields: { 请输入密码: '' },
      msg: '不允许为空',
    },
    { case: 'mismatched passwords', fields: { 确认密码: 'secret-2' }, msg: '两次密码不一致' },
  ])('"注  册" stops at $case: "$msg"', async ({ fields, msg }) => {
    await clearToasts(phone)
    const sent = watch(phone, 'register')
    await fillForm(reg, { ...VALID, ...fields })
    await reg.getByRole('button', { name: '注 册' }).click()
    await toast(phone, msg)
    expect(sent).toEqual([])
  })

  // The bytes are a real JPEG, so the name alone decides. The extension is compared without regard
  // to case, and the last one counts: 'face.jpg.png' is refused.
  it.each(['face.png', 'face.PNG', 'face.Png', 'face.jpg.png'])(
    'refuses the picture %s by its name',
    async (name) => {
      await clearToasts(phone)
      const sent = watch(phone, 'register/upImg')
      await choosePicture(phone, reg, name, JPEG)
      await toast(phone, '请选择图片格式为[*.jpg*.jpeg*.gif]的图片')
      expect(sent).toEqual([])
      // Holds on the shared frame only as long as no case before it uploads a picture that is
      // accepted.
      expect(await reg.locator('#avatarImg').getAttribute('src')).toBe('/www/img/img.jpg')
    },
  )

  it('shows the refusal of a content that is no picture and keeps the placeholder', async () => {
    await clearToasts(phone)
    // The name passes the check on the screen, so this refusal, with a different message, comes
    // from the content.
    await choosePicture(phone, reg, 'fake.jpg', Buffer.from('not a picture at all'))
    await toast(phone, '只能上传jpg或gif格式的图片')
    expect(await reg.locator('#avatarImg').getAttribute('src')).toBe('/www/img/img.jpg')
  })

  it('a refused SMS request shows its msg, loads a new picture code in whole seconds and leaves the button ready', async () => {
    await clearToasts(phone)
    const before = await reg.locator('#imgCode').getAttribute('src')
    const right = await readLatestPictureCode(h.server.db)
    // Gives a code that surely differs from the right one: '0000', or '1111' when '0000' happens
    // to be right.
    const wrong = right === '0000' ? '1111' : '0000'
    await fillForm(reg, { 请输入图型码: wrong, 请输入手机号: newNumber() })
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await toast(phone, '图形验证码错误')
    await expect.poll(() => reg.locator('#imgCode').getAttribute('src')).not.toBe(before)
    // The digits must end in 000, a time in milliseconds cut to the second: 1700000000000 matches,
    // 1700000000123 does not.
    expect(await reg.locator('#imgCode').getAttribute('src')).toMatch(
      /\/api\/register\/imgCode\?timestamp=\d+000$/,
    )
    expect(await reg.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true)
  })
})

describe('SMS button countdown', () => {
  it('stays disabled for 60 steps of a second, reading "重新发送[n]", then "重新发送"', async () => {
    const { phone, reg } = await registrationScreen()
    // The fake clock has to be in place before the click, so that the countdown's timer is started
    // on it and can be moved by `runFor`.
    await phone.page.clock.install()
    await fillForm(reg, { 请输入手机号: newNumber(), 请输入图型码: await readLatestPictureCode(h.server.db) })
    // The page's clock runs on until paused: the pause must lie ahead of it even on a busy machine.
    const now = await reg.evaluate(() => Date.now())
    await phone.page.clock.pauseAt(now + 2000)
    const button = reg.locator('#sendCode')
    await button.click()
    await toast(phone, '发送成功,5分钟内有效')
    expect(await button.isDisabled()).toBe(true)
    // One second takes the label from 60 to 59, the next 58 take it to 1, and the last one ends
    // the countdown: 60 seconds in all, without waiting for them in real time.
    await phone.page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('重新发送[59]')
    await phone.page.clock.runFor(58_000)
    await expect.poll(() => button.innerText()).toBe('重新发送[1]')
    expect(await button.isDisabled()).toBe(true)
    await phone.page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('重新发送')
    expect(await button.isEnabled()).toBe(true)
    await phone.close()
  })
})
