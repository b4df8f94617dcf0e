/*
 * Turns the environment's SMS variables into the settings of one provider. The signature name and
 * templates, common to both, are read first, then the chosen provider's own keys, all through one
 * `ProviderEnv` that is completed before the result is returned. The `provider` field tells the
 * two shapes apart, so code that checks it can reach the matching settings.
 */
import { ProviderEnv, ProviderSettingsError } from '../providerSettings.js'
import type { AliyunSmsSettings } from './aliyun.js'
import type { SmsTemplate } from './provider.js'
import type { TencentSmsSettings } from './tencent.js'

export type SmsSettings =
  { provider: 'aliyun'; aliyun: AliyunSmsSettings } | { provider: 'tencent'; tencent: TencentSmsSettings }

/** The SMS provider's settings, chosen by `SMS_PROVIDER`; undefined when none is chosen. */
export function readSmsSettings(env: Record<string, string | undefined>): SmsSettings | undefined {
  const chosen = env.SMS_PROVIDER?.trim()
  // Unset, empty and blank all count as no choice: '  ' trims to ''.
  if (!chosen) return undefined
  const read = new ProviderEnv(env, `SMS_PROVIDER=${chosen}`)
  const signName = read.required('SMS_SIGN_NAME')
  // Partial because the last two ids are optional; `TencentSms` skips a kind without an id.
  const templates: Partial<Record<SmsTemplate, string>> = {
    register: read.required('SMS_TEMPLATE_REGISTER'),
    reset: read.required('SMS_TEMPLATE_RESET'),
    withdraw: read.required('SMS_TEMPLATE_WITHDRAW'),
    registered: read.optional('SMS_TEMPLATE_REGISTERED'),
    upgrade: read.optional('SMS_TEMPLATE_UPGRADE'),
  }
  let settings: SmsSettings
  if (chosen === 'aliyun') {
    settings = {
      provider: 'aliyun',
      aliyun: {
        accessKeyId: read.required('ALIYUN_SMS_ACCESS_KEY_ID'),
        accessKeySecret: read.secret('ALIYUN_SMS_ACCESS_KEY_SECRET'),
        endpoint: read.optional('ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'),
        signName,
        templates,
      },
    }
  } else if (chosen === 'tencent') {
    settings = {
      provider: 'tencent',
      tencent: {
        secretId: read.required('TENCENT_SMS_SECRET_ID'),
        secretKey: read.secret('TENCENT_SMS_SECRET_KEY'),
        sdkAppId: read.required('TENCENT_SMS_SDK_APP_ID'),
        region: read.optional('TENCENT_SMS_REGION', 'ap-guangzhou'),
        endpoint: read.optional('TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
        signName,
        templates,
      },
    }
  } else {
    // The comparison is exact, so `Aliyun` with a capital letter ends here too.
    throw new ProviderSettingsError('SMS_PROVIDER must be aliyun or tencent')
  }
  read.complete()
  return settings
}
