/*
 * Sends one text message per call as a signed JSON POST and turns refusals, lost connections and
 * missing answers into `SmsSendError`. `SmsOutbox` catches that error, logs its code and text and
 * runs the message's undo. Nothing is retried here.
 */
import { smsErrorText, TENCENT_SMS_ERRORS } from './errorTexts.js'
import { type SmsMessage, type SmsProvider, SmsSendError, type SmsTemplate } from './provider.js'
import { tc3Headers } from './tc3.js'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The API's address; https://sms.tencentcloudapi.com by default. */
  endpoint: string
  region: string
  sdkAppId: string
  signName: string
  /** Template id per message kind; a kind without one is not sent. */
  templates: Partial<Record<SmsTemplate, string>>
}

const PROVIDER = 'tencent'
const VERSION = '2021-01-11'
/**
 * Bounds how long a stalled request can hold one of the outbox's four sending slots: ten seconds.
 */
const TIMEOUT_MS = 10_000

/**
 * Every field is optional because the parsed JSON is cast, not checked.
 */
interface SendSmsAnswer {
  Response?: {
    Error?: { Code?: string; Message?: string }
    SendStatusSet?: { Code?: string; Message?: string }[]
  }
}

/** Tencent Cloud SMS (`SendSms`, API 2021-01-11) over its documented HTTP API, signed with TC3. */
export class TencentSms implements SmsProvider {
  readonly name = '腾讯云短信'
  private readonly url: URL

  constructor(private readonly settings: TencentSmsSettings) {
    this.url = new URL(settings.endpoint)
  }

  async send(message: SmsMessage): Promise<void> {
    const templateId = this.settings.templates[message.template]
    // Resolves normally, so the outbox treats the message as handed over and does not run its
    // undo.
    if (!templateId) return
    // Serialised once: the signature covers a hash of this exact string, so the same string must
    // be sent.
    const body = JSON.stringify({
      PhoneNumberSet: [`+86${message.phone}`],
      SmsSdkAppId: this.settings.sdkAppId,
      SignName: this.settings.signName,
      TemplateId: templateId,
      TemplateParamSet: message.code === null ? [] : [message.code],
    })
    const headers = tc3Headers({
      secretId: this.settings.secretId,
      secretKey: this.settings.secretKey,
      service: 'sms',
      host: this.url.host,
      action: 'SendSms',
      timestamp: Math.floor(Date.now() / 1000),
      body,
    })
    let answer: SendSmsAnswer
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { ...headers, 'X-TC-Version': VERSION, 'X-TC-Region': this.settings.region },
        body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      answer = (await res.json()) as SendSmsAnswer
    } catch (e) {
      // Also reached on a timeout or when the answer is not JSON.
      throw new SmsSendError(PROVIDER, 'NetworkError', `短信服务商无法连接：${(e as Error).message}`)
    }
    // A refused request carries `Error`; an accepted one a status per number.
    const refusal = answer.Response?.Error ?? answer.Response?.SendStatusSet?.[0]
    // One number is sent, so the first status is enough. An answer of `{}` yields `NoAnswer`,
    // which is not `Ok` and so counts as a refusal.
    const code = refusal?.Code ?? 'NoAnswer'
    if (code !== 'Ok')
      throw new SmsSendError(PROVIDER, code, smsErrorText(TENCENT_SMS_ERRORS, code, refusal?.Message ?? ''))
  }
}
