/*
 * Walks through registration and password reset over HTTP, from the picture code and the SMS code
 * to the account, along with head picture uploads and the send limits. All cases share one
 * service, its database and a clock that moves only when a case calls tick, so expiry and limits
 * are tested without waiting. Accounts, passwords and sent codes outlive their case; new phone
 * numbers and the jump before each case keep the cases apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readLatestPictureCode } from '../captcha/testing.js'
import type { RunningServer } from '../server.js'
import { CODE_TTL_MS } from '../sms/codes.js'
import { readLatestSmsCode, sandboxTexts } from '../sms/testing.js'
import { InboxPhone, startTestService } from '../testing.js'
import { ADDRESS_LIMITS, ALREADY_REGISTERED_TEXT } from './registration.routes.js'

let server: RunningServer
/**
 * The service reads this variable on each call of now, so a tick takes effect with the next
 * request.
 */
let clock = Date.parse('2026-03-01T08:00:00Z')
const tick = (ms: number) => {
  clock += ms
}

beforeAll(async () => {
  server = await startTestService({ now: () => new Date(clock) })
})
afterAll(() => server.close())
// Every case starts well past the previous one's send limits.
beforeEach(() => tick(2 * 60 * 60 * 1000))

/** A phone of this service with its picture and SMS codes. */
class Phone extends InboxPhone {
  /**
   * The server exists only once beforeAll has run, so phones must be created inside the cases.
   */
  constructor() {
    super(server.url)
  }

  /**
   * Fetches the token that the registration posts need and returns the phone for chaining.
   * Password reset cases leave this out, as those posts work without it.
   */
  open(): Promise<this> {
    return this.fetchCsrfToken()
  }

  async pictureCode(): Promise<string> {
    const res = await this.request('/api/register/imgCode')
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toMatch(/^<svg /)
    // The answer holds only a drawing, so the code is read through the database. The helper is
    // given no session, so the read has to follow its own fetch directly, before another phone
    // fetches a picture.
    return readLatestPictureCode(server.db)
  }

  /** The latest code texted to this phone. */
  smsCode(): Promise<string> {
    return readLatestSmsCode(server.db, this.inbox)
  }

  /** Every text delivered to this phone. */
  texts(): Promise<string[]> {
    return sandboxTexts(server.db, this.inbox)
  }

  async registrationCode(phone: string): Promise<string> {
    // The picture must be fetched by the same phone that posts, because the code is tied to its
    // session.
    const sent = await this.post('register/send', { phone, code: await this.pictureCode() })
    expect(sent).toMatchObject({ success: true })
    return this.smsCode()
  }
}

let numbers = 0
/**
 * The first call gives 13900001000, the next 13900001001. A new number per use keeps earlier
 * accounts and per-number limits out of a case.
 */
const newNumber = () => `1390000${String(1000 + numbers++).slice(-4)}`

/**
 * A form that passes every check once the code is right; extra comes last and overrides single
 * fields. The register route uses no picture code, so any well-formed imgCode will do.
 */
const form = (phone: string, code: string, extra: Record<string, string> = {}) => ({
  name: '新经纪人',
  phone,
  imgCode: '1234',
  code,
  recommend: '',
  pwd: 'secret-1',
  repeatpwd: 'secret-1',
  ...extra,
})

async function agent(phone: string) {
  return server.db.selectFrom('agents').selectAll().where('phone', '=', phone).executeTakeFirst()
}

describe('picture code', () => {
  it('is bound to the session and answers one try, right or wrong', async () => {
    const phone = await new Phone().open()
    const picture = await phone.pictureCode()
    // Picks a value sure to differ from the drawn code, even when that code is 0000.
    const wrong = picture === '0000' ? '1111' : '0000'
    expect(await phone.post('register/send', { phone: newNumber(), code: wrong })).toEqual({
      success: false,
      msg: '图形验证码错误',
    })
    // The right code after a wrong try is too late: that picture is used up.
    expect((await phone.post('register/send', { phone: newNumber(), code: picture })).msg).toBe(
      '图形验证码已失效，请点击图片刷新',
    )
    // Another session cannot use this phone's picture.
    const other = await new Phone().open()
    const fresh = await phone.pictureCode()
    // The code itself is right and unused, so only the foreign session can be the cause of the
    // refusal.
    expect((await other.post('register/send', { phone: newNumber(), code: fresh })).success).toBe(false)
  })

  it('expires after five minutes', async () => {
    const phone = await new Phone().open()
    const code = await phone.pictureCode()
    // One millisecond past the five minutes.
    tick(5 * 60 * 1000 + 1)
    expect((await phone.post('register/send', { phone: newNumber(), code })).msg).toBe(
      '图形验证码已过期，请点击图片刷新',
    )
  })

  it('is needed with the CSRF token of the session', async () => {
    const phone = new Phone()
    // This phone never called open, so it has no token. The CSRF check runs ahead of the handler,
    // so the made-up picture code is never compared.
    expect((await phone.post('register/send', { phone: newNumber(), code: '1234' })).msg).toBe(
      '页面已过期，请重试',
    )
  })
})

describe('registration', () => {
  it('creates the account with its head picture and the inviter when that is an agent', async () => {
    const phone = await new Phone().open()
    const number = newNumber()
    const code = await phone.registrationCode(number)
    const jpeg = new FormData()
    jpeg.append('avatarImg', new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'me.jpg'))
    // The upload comes from the phone that registers below, since the route claims the picture by
    // session.
    const upload = await phone.post('register/upImg', jpeg)
    // The upload answers with a path relative to the service's base. Registration puts the base in
    // front, so the row below holds /api/uploads/ and the file name.
    expect(upload).toMatchObject({
      success: true,
      img: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.jpg$/),
    })
    const picture = await fetch(`${server.url}/api/${upload.img}`)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')

    expect(await phone.post('register', form(number, code, { recommend: '13800000001' }))).toEqual({
      success: true,
      msg: '注册成功，请登录',
    })
    const row = await agent(number)
    expect(row).toMatchObject({
      username: '新经纪人',
      inviter_phone: '13800000001',
      avatar: `/api/${upload.img}`,
    })
    expect(row?.password_hash).toMatch(/^scrypt\$/)
  })

  it('records no inviter whose number is no agent', async () => {
    const phone = await new Phone().open()
    const number = newNumber()
    const code = await phone.registrationCode(number)
    // The number is well formed but belongs to no agent. A malformed one would be refused; this
    // one is dropped and the account is still created.
    expect((await phone.post('register', form(number, code, { recommend: '13999999999' }))).success).toBe(
      true,
    )
    expect((await agent(number))?.inviter_phone).toBeNull()
  })

  it('answers a registered number as any other, telling only its owner, and registers it once', async () => {
    const first = await new Phone().open()
    const number = newNumber()
    expect((await first.post('register', form(number, await first.registrationCode(number)))).success).toBe(
      true,
    )
    const second = await new Phone().open()
    // The first phone's send started the minute limit for this number; without the 61 seconds the
    // next send would be refused.
    tick(61_000)
    expect(await second.post('register/send', { phone: number, code: await second.pictureCode() })).toEqual({
      success: true,
      msg: '发送成功',
    })
    // Exactly one text arrived, the notice, so no usable code was sent along with it.
    expect(await second.texts()).toEqual([ALREADY_REGISTERED_TEXT])
    // The route checks the code before it looks the number up, so a guesser sees the wrong-code
    // message and does not learn that the account exists.
    expect((await second.post('register', form(number, '123456'))).msg).toBe('验证码错误')
  })

  // The malformed inviter row also leaves the password empty: the expected message shows that the
  // inviter is checked first.
  it.each<{ case: string; fields: Record<string, string>; msg: string }>([
    { case: 'a one-character name', fields: { name: '王' }, msg: '姓名最少2个字符且为中文' },
    { case: 'a Latin name', fields: { name: 'Tom' }, msg: '姓名请填写中文' },
    {
      case: 'a malformed inviter before the passwords',
      fields: { recommend: '123', pwd: '' },
      msg: '邀请人手机格式错误',
    },
    { case: 'a code with a letter', fields: { code: '12a4' }, msg: '验证码长度错误或不是数字' },
    { case: 'mismatched passwords', fields: { repeatpwd: 'other' }, msg: '两次密码不一致' },
  ])('repeats the app checks: $case', async ({ fields, msg }) => {
    const phone = await new Phone().open()
    // No SMS code was requested for these numbers. The field checks come before the code is used,
    // so 123456 is never compared.
    expect(await phone.post('register', form(newNumber(), '123456', fields))).toEqual({ success: false, msg })
  })
})

describe('SMS codes', () => {
  // Each call takes a new phone and number, so the count of wrong tries starts at zero.
  async function withCode() {
    const phone = await new Phone().open()
    const number = newNumber()
    return { phone, number, code: await phone.registrationCode(number) }
  }

  it('never appear in an answer or in the database', async () => {
    const phone = await new Phone().open()
    const number = newNumber()
    const res = await phone.request('/api/register/send', {
      method: 'POST',
      body: new URLSearchParams({ phone: number, code: await phone.pictureCode() }),
    })
    const code = await phone.smsCode()
    expect(await res.text()).not.toContain(code)
    const rows = await server.db.selectFrom('sms_codes').selectAll().where('phone', '=', number).execute()
    // Serialising whole rows covers every column, so the plain code may not turn up under any
    // name.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('refuses a wrong code and burns it after five wrong tries', async () => {
    const { phone, number, code } = await withCode()
    const wrong = code === '000000' ? '111111' : '000000'
    // Tries one to four get the plain message and the fifth burns the code. After that even the
    // right code is refused.
    for (let i = 0; i < 4; i++)
      expect((await phone.post('register', form(number, wrong))).msg).toBe('验证码错误')
    expect((await phone.post('register', form(number, wrong))).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await phone.post('register', form(number, code))).msg).toBe('验证码已失效，请重新获取')
  })

  it('compares at most five tries of a code sent in parallel', async () => {
    const { phone, number, code } = await withCode()
    const wrong = code === '000000' ? '111111' : '000000'
    // Were a try counted only after its comparison, parallel requests could all see the same low
    // count. The answers must split into 5 compared and 45 turned away.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => phone.post('register', form(number, wrong)).then((a) => a.msg)),
    )
    const compared = answers.filter((msg) => msg === '验证码错误' || msg === '验证码错误次数过多，请重新获取')
    expect(compared).toHaveLength(5)
    expect(answers.filter((msg) => msg === '验证码已失效，请重新获取')).toHaveLength(45)
  })

  it('refuses an expired code', async () => {
    const { phone, number, code } = await withCode()
    tick(CODE_TTL_MS + 1)
    expect((await phone.post('register', form(number, code))).msg).toBe('验证码已过期，请重新获取')
  })

  it('refuses a code replaced by a newer one', async () => {
    const { phone, number, code } = await withCode()
    // Gets past the one-minute limit, which would otherwise refuse the second code.
    tick(61_000)
    const newer = await phone.registrationCode(number)
    // The old code is just a wrong try against the newer one, which survives it and works below.
    expect((await phone.post('register', form(number, code))).msg).toBe('验证码错误')
    expect((await phone.post('register', form(number, newer))).success).toBe(true)
  })

  it('refuses a code used once', async () => {
    const phone = new Phone()
    // This changes the password of a seeded agent for good, so later cases in this file cannot
    // rely on the old one.
    await phone.post('forgetPwd/send', { phone: '13800000002' })
    const reset = { phone: '13800000002', code: await phone.smsCode(), pwd: 'again-1', repeatpwd: 'again-1' }
    expect((await phone.post('forgetPwd', reset)).success).toBe(true)
    expect((await phone.post('forgetPwd', reset)).msg).toBe('验证码已失效，请重新获取')
  })

  it('limits each number and each device to one a minute and five an hour', async () => {
    const phone = await new Phone().open()
    const number = newNumber()
    const send = async (p: Phone, n: string) =>
      (await p.post('register/send', { phone: n, code: await p.pictureCode() })).msg
    expect(await send(phone, number)).toBe('发送成功')
    // Half of the minute has passed, so the message must name the 30 seconds that remain.
    tick(30_000)
    expect(await send(phone, number)).toBe('发送太频繁，请30秒后再试')
    // Another device asking for the same number within the minute: the number's limit.
    expect(await send(await new Phone().open(), number)).toMatch(/^发送太频繁/)
    // The same device asking for another number: the device's limit.
    expect(await send(phone, newNumber())).toMatch(/^发送太频繁/)
    // With the first send these four make five within the hour.
    for (let i = 0; i < 4; i++) {
      tick(61_000)
      expect(await send(phone, number)).toBe('发送成功')
    }
    tick(61_000)
    // The minute is over again and only about five and a half minutes have passed in all, so it is
    // the hourly limit that refuses.
    expect(await send(phone, number)).toBe('发送次数过多，请一小时后再试')
    // A new device has no sends of its own, so this refusal comes from the number's limit.
    expect(await send(await new Phone().open(), number)).toBe('发送次数过多，请一小时后再试')
  })
})

describe('head picture upload', () => {
  it('takes at most the hourly number of uploads from one address, whatever the sessions', async () => {
    const gif = () => {
      const body = new FormData()
      body.append('avatarImg', new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0])], 'a.gif'))
      return body
    }
    // Every upload uses a new phone and thus a new session; only a count kept per address can add
    // them up.
    for (let i = 0; i < ADDRESS_LIMITS.uploads.free; i++)
      expect((await (await new Phone().open()).post('register/upImg', gif())).success).toBe(true)
    expect(await (await new Phone().open()).post('register/upImg', gif())).toEqual({
      success: false,
      msg: '上传太频繁，请稍后再试',
    })
    // The clock stood still during the uploads, so this lands exactly one window after them, where
    // uploads must be allowed again.
    tick(ADDRESS_LIMITS.uploads.windowMs)
    expect((await (await new Phone().open()).post('register/upImg', gif())).success).toBe(true)
  })

  it.each([
    {
      case: 'a PNG named .jpg',
      bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a],
      name: 'me.jpg',
      msg: '只能上传jpg或gif格式的图片',
    },
    {
      case: 'a script named .gif',
      bytes: [...Buffer.from('<script>')],
      name: 'x.gif',
      msg: '只能上传jpg或gif格式的图片',
    },
    { case: 'an empty file', bytes: [], name: 'me.jpg', msg: '请选择要上传的图片' },
    {
      case: 'a picture over 2 MB',
      bytes: [0xff, 0xd8, 0xff, ...new Uint8Array(2 * 1024 * 1024)],
      name: 'big.jpg',
      msg: '图片不能超过2MB',
    },
  ])('refuses $case', async ({ bytes, name, msg }) => {
    // The jump before each case is longer than the upload window, so earlier uploads do not cause
    // these refusals. The large file is 3 bytes over 2 MiB, within the 64 KiB the route allows on
    // top, so the picture check gets to answer.
    const phone = await new Phone().open()
    const body = new FormData()
    body.append('avatarImg', new File([new Uint8Array(bytes)], name))
    expect(await phone.post('register/upImg', body)).toEqual({ success: false, msg })
  })
})

describe('password reset', () => {
  it('sets the new password and ends every open session of the account', async () => {
    const signedIn = new Phone()
    signedIn.token = undefined
    const { body } = await (async () => {
      const res = await signedIn.request('/api/test/sign-in', {
        method: 'POST',
        body: new URLSearchParams({ agentId: '4', uuid: 'device-9' }),
      })
      return { body: await res.json() }
    })()
    expect(body.success).toBe(true)

    // The reset is done from a second phone, so the first one can lose its session only because
    // sessions are ended by account.
    const phone = new Phone()
    expect(await phone.post('forgetPwd/send', { phone: '13800000004' })).toEqual({
      success: true,
      msg: '发送成功',
    })
    const reset = {
      phone: '13800000004',
      code: await phone.smsCode(),
      pwd: 'new-secret',
      repeatpwd: 'new-secret',
    }
    expect(await phone.post('forgetPwd', reset)).toEqual({ success: true, msg: '密码修改成功' })
    expect((await (await signedIn.request('/api/isLogin')).json()).msg).toBe('未登录')
    const { verifyPassword } = await import('./passwords.js')
    expect(await verifyPassword('new-secret', (await agent('13800000004'))?.password_hash ?? '')).toBe(true)
  })

  it('refuses to text a malformed number', async () => {
    // Ten digits starting with 2, where the valid numbers here have eleven starting with 1.
    expect(await new Phone().post('forgetPwd/send', { phone: '2391234567' })).toEqual({
      success: false,
      msg: '手机格式不正确',
    })
  })

  it('answers an unknown number as a known one, texting nothing, under the same limits', async () => {
    const answers = []
    for (const number of ['13800000001', '13912345678']) {
      const phone = new Phone()
      const sent = await phone.post('forgetPwd/send', { phone: number })
      // Sent again at the same clock time, so this one runs into the minute limit. The known
      // number therefore ends up with one text, not two.
      const again = await phone.post('forgetPwd/send', { phone: number })
      const texts = (await phone.texts()).length
      const guess = await phone.post('forgetPwd', { phone: number, code: '000000', pwd: 'x', repeatpwd: 'x' })
      // Digits in the wait message become n, so the comparison does not depend on the seconds
      // left.
      answers.push({ sent, again: again.msg.replace(/\d+/, 'n'), guess: guess.msg, texts })
    }
    const [known, unknown] = answers
    expect(known).toMatchObject({ sent: { success: true, msg: '发送成功' }, texts: 1 })
    // The known number's answers are the yardstick: the unknown one must match them in everything
    // but the number of texts.
    expect(unknown).toEqual({ ...known, texts: 0 })
  })

  it('refuses without a code sent, leaving the password as it was', async () => {
    const before = (await agent('13800000003'))?.password_hash
    // No other case in this file requests a code for this number. That matters, because a code
    // sent earlier would lead to a different message.
    const res = await new Phone().post('forgetPwd', {
      phone: '13800000003',
      code: '123456',
      pwd: 'x',
      repeatpwd: 'x',
    })
    expect(res).toEqual({ success: false, msg: '请先获取短信验证码' })
    expect((await agent('13800000003'))?.password_hash).toBe(before)
  })
})
