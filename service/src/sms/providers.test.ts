/*
 * Runs the same checks on both SMS providers, each talking over HTTP to its own fake. The
 * `PROVIDERS` table hides their differences behind one set of functions, so every test is written
 * once. The first tests call `send` directly; the others go through the service's password reset
 * route and its queue, so they wait for `smsSettled` before looking at what the fake received. The
 * fakes are started once and keep their sent messages and refusals between tests, which is why the
 * tests use different phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeAliyunSms } from '../../../tests/fakes/aliyunSms.js'
import { FakeTencentSms } from '../../../tests/fakes/tencentSms.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { AliyunSms } from './aliyun.js'
import { smsSettled } from './index.js'
import { type SmsMessage, type SmsProvider, SmsSendError } from './provider.js'
import type { SmsSettings } from './settings.js'
import { TencentSms } from './tencent.js'

/**
 * Only the three kinds the settings require; the optional notes have no template here. The test
 * message is a `reset`, hence `T-RESET` in the expectation below.
 */
const TEMPLATES = { register: 'T-REG', reset: 'T-RESET', withdraw: 'T-WD' }
const SIGN = '橡岭'

/**
 * Assigned in `beforeAll`, after vitest has already collected the `describe` blocks. Whatever
 * reads them must therefore be a function called later, as in `PROVIDERS`; a plain value there
 * would read undefined.
 */
let aliyun: FakeAliyunSms
let tencent: FakeTencentSms
beforeAll(async () => {
  ;[aliyun, tencent] = await Promise.all([new FakeAliyunSms().start(), new FakeTencentSms().start()])
})
afterAll(() => Promise.all([aliyun.close(), tencent.close()]))

/**
 * The default is evaluated at each call, so it reads the fake once it is running. Passing another
 * secret produces a request whose signature the fake refuses.
 */
function aliyunSettings(secret = aliyun.accessKeySecret): SmsSettings {
  return {
    provider: 'aliyun',
    aliyun: {
      accessKeyId: aliyun.accessKeyId,
      accessKeySecret: secret,
      endpoint: `http://${aliyun.host}`,
      signName: SIGN,
      templates: TEMPLATES,
    },
  }
}

/**
 * The endpoint needs its scheme, since `TencentSms` parses it with `new URL` and signs the host it
 * finds there.
 */
function tencentSettings(secret = tencent.secretKey): SmsSettings {
  return {
    provider: 'tencent',
    tencent: {
      secretId: tencent.secretId,
      secretKey: secret,
      endpoint: tencent.url,
      region: 'ap-guangzhou',
      sdkAppId: tencent.sdkAppId,
      signName: SIGN,
      templates: TEMPLATES,
    },
  }
}

const message = (phone: string): SmsMessage => ({
  phone,
  template: 'reset',
  code: '204518',
  text: '…204518…',
  inbox: null,
})

/** Each provider with its fake: how to build it, and what the fake received. */
const PROVIDERS = [
  {
    name: 'aliyun',
    make: (secret?: string): SmsProvider => {
      const s = aliyunSettings(secret)
      // The helper's return type is the whole union; the cast picks the member it builds so that
      // `.aliyun` can be read.
      return new AliyunSms((s as Extract<SmsSettings, { provider: 'aliyun' }>).aliyun)
    },
    settings: () => aliyunSettings(),
    // Brings both fakes' records to one shape: Aliyun's template parameters go by name, Tencent's
    // by position. Gives undefined while nothing has been sent.
    last: () => {
      const m = aliyun.sent.at(-1)
      return m && { phone: m.phone, sign: m.signName, template: m.templateCode, code: m.params.code }
    },
    // Stays in force for the number until `accept` removes it.
    refuse: (phone: string, code: string) => aliyun.refuse.set(phone, code),
    accept: (phone: string) => aliyun.refuse.delete(phone),
    codeFor: (phone: string) => aliyun.codeFor(phone),
    hold: (p: Promise<void> | null) => {
      aliyun.holding = p
    },
    limited: 'isv.BUSINESS_LIMIT_CONTROL',
    badKey: 'SignatureDoesNotMatch',
  },
  {
    name: 'tencent',
    make: (secret?: string): SmsProvider => {
      const s = tencentSettings(secret)
      return new TencentSms((s as Extract<SmsSettings, { provider: 'tencent' }>).tencent)
    },
    settings: () => tencentSettings(),
    last: () => {
      const m = tencent.sent.at(-1)
      return m && { phone: m.phone, sign: m.signName, template: m.templateId, code: m.params[0] }
    },
    refuse: (phone: string, code: string) => tencent.refuse.set(phone, code),
    accept: (phone: string) => tencent.refuse.delete(phone),
    codeFor: (phone: string) => tencent.codeFor(phone),
    hold: (p: Promise<void> | null) => {
      tencent.holding = p
    },
    limited: 'LimitExceeded.PhoneNumberDailyLimit',
    badKey: 'AuthFailure.SignatureFailure',
  },
] as const

describe.each(PROVIDERS)('$name SMS', (p) => {
  it('sends the purpose template with the code, signed so the fake accepts it', async () => {
    await p.make().send(message('13900000001'))
    expect(p.last()).toEqual({ phone: '13900000001', sign: SIGN, template: 'T-RESET', code: '204518' })
  })

  // An undefined secret makes `make` fall back to the fake's real one, so each row has a single
  // cause of refusal: the key or the number.
  it.each([
    ['a wrong key', 'wrong', null, '短信服务密钥错误：请检查访问密钥的编号和密钥'],
    ['a number over its limit', undefined, 'limited', '发送太频繁：该号码已达到短信服务商的发送上限'],
  ] as const)('refuses with %s, its code told in clear words', async (_, secret, refusal, text) => {
    const phone = `1390000${p.name === 'aliyun' ? '1' : '2'}${secret ? '01' : '02'}`
    // `'limited'` only marks the row; the code itself differs per provider and comes from
    // `p.limited`.
    if (refusal) p.refuse(phone, p.limited)
    // Turns the rejection into a value so its class and fields can both be checked. Had `send`
    // succeeded, `err` would be undefined and the next expectation would fail.
    const err = await p
      .make(secret)
      .send(message(phone))
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SmsSendError)
    expect(err).toMatchObject({ code: refusal ? p.limited : p.badKey, text })
  })

  describe('behind the service', () => {
    let server: RunningServer
    // Runs after the file's outer `beforeAll`, so `p.settings()` finds the fakes already started.
    beforeAll(async () => {
      server = await startTestService({ sms: p.settings() })
    })
    afterAll(() => server.close())

    const askReset = async (phone: string) =>
      (
        await fetch(`${server.url}/api/forgetPwd/send`, {
          method: 'POST',
          body: new URLSearchParams({ phone }),
        })
      ).json()

    it('answers before the provider does, and sends nothing to an unknown number', async () => {
      let release = () => {}
      // The promise executor runs at once, so `release` is the real resolver before the first
      // request goes out.
      p.hold(new Promise<void>((resolve) => (release = resolve)))
      const before = p.last()
      // `release()` comes only after both replies, so a route that waited for the held provider
      // would hang here until the test timed out.
      expect(await askReset('13800000003')).toEqual({ success: true, msg: '发送成功' })
      // The unknown number gets the very same reply; only the fake's records below show that
      // nothing was sent to it.
      expect(await askReset('13912345678')).toEqual({ success: true, msg: '发送成功' })
      release()
      p.hold(null)
      // Has to follow `release()`: the queue cannot become idle while the provider is still held.
      await smsSettled(server.db)
      // The fake may still hold messages of earlier tests, so the last one must also differ from
      // the one seen before.
      expect(p.last()).not.toEqual(before)
      expect(p.last()?.phone).toBe('13800000003')
      expect(p.codeFor('13912345678')).toBeUndefined()
    })

    it('undoes a message the provider refuses: the number may ask again at once', async () => {
      p.refuse('13800000004', p.limited)
      expect(await askReset('13800000004')).toEqual({ success: true, msg: '发送成功' })
      // The queue counts a refused message as running until its undo has finished, so the second
      // request below meets the undone state.
      await smsSettled(server.db)
      expect(p.codeFor('13800000004')).toBeUndefined()
      p.accept('13800000004')
      expect(await askReset('13800000004')).toEqual({ success: true, msg: '发送成功' })
      await smsSettled(server.db)
      // The service makes this code itself, so only its shape can be checked. Its presence at the
      // fake, beyond the success reply, shows that the second message went out.
      expect(p.codeFor('13800000004')).toMatch(/^\d{6}$/)
    })
  })
})
