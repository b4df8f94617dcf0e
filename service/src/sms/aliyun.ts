import * as Sdk from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { ALIYUN_SMS_ERRORS, smsErrorText } from './errorTexts.js'
import { type SmsMessage, type SmsProvider, SmsSendError, type SmsTemplate } from './provider.js'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** Host (and port) of the API, or a whole http(s) address; the public endpoint by default. */
  endpoint: string
  signName: string
  /** Template code per message kind; a kind without one is not sent. */
  templates: Partial<Record<SmsTemplate, string>>
}

// The package is CommonJS: under Node's ESM loader its default export is the module object.
type ClientClass = typeof Sdk.default
const loaded = Sdk as unknown as { default: ClientClass | { default: ClientClass } }
const SmsClient: ClientClass = 'default' in loaded.default ? loaded.default.default : loaded.default

const PROVIDER = 'aliyun'

/** Alibaba Cloud SMS (`SendSms`, API 2017-05-25) through its official SDK, which signs each request. */
export class AliyunSms implements SmsProvider {
  readonly name = '阿里云短信'
  private readonly client: InstanceType<ClientClass>

  constructor(private readonly settings: AliyunSmsSettings) {
    const url = /^https?:\/\//.test(settings.endpoint) ? new URL(settings.endpoint) : null
    this.client = new SmsClient(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: url ? url.host : settings.endpoint,
        protocol: url?.protocol === 'http:' ? 'HTTP' : 'HTTPS',
        connectTimeout: 5000,
        readTimeout: 10_000,
      }),
    )
  }

  async send(message: SmsMessage): Promise<void> {
    const templateCode = this.settings.templates[message.template]
    if (!templateCode) return
    let code: string
    let text: string
    try {
      const answer = await this.client.sendSms(
        new Sdk.SendSmsRequest({
          phoneNumbers: message.phone,
          signName: this.settings.signName,
          templateCode,
          templateParam: message.code === null ? undefined : JSON.stringify({ code: message.code }),
        }),
      )
      code = answer.body?.code ?? ''
      text = answer.body?.message ?? ''
    } catch (e) {
      // Refusals answered with an HTTP error (a bad key, no permission) come as thrown errors.
      const err = e as { code?: unknown; data?: { Code?: unknown; Message?: unknown }; message?: unknown }
      code = String(err.data?.Code ?? err.code ?? 'NetworkError')
      text = String(err.data?.Message ?? err.message ?? '')
    }
    if (code !== 'OK') throw new SmsSendError(PROVIDER, code, smsErrorText(ALIYUN_SMS_ERRORS, code, text))
  }
}
