/*
 * Turns environment variables into the merchant settings that payments and transfers share, or
 * into undefined when neither use is switched on. The two provider variables are checked first,
 * then the values are read through one ProviderEnv, and the key length and PEM checks follow its
 * complete() call. A failed check here throws ProviderSettingsError, so a caller never gets
 * half-built settings.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { ProviderEnv, ProviderSettingsError } from '../../providerSettings.js'
import type { WeChatPaySettings } from './pay.js'

export interface WeChatPayConfig {
  pay: WeChatPaySettings
  /** Whether withdrawals are transferred through it (`TRANSFER_PROVIDER=wechatpay`). */
  transfers: { sceneId: string } | null
  /** Whether orders are paid through it (`PAY_PROVIDER=wechatpay`). */
  payments: boolean
  /** The public origin notifications are posted to; PUBLIC_ORIGIN (or the request's) when unset. */
  notifyOrigin?: string
}

/**
 * Parsing happens inside the callback so that its exception is caught here and replaced by one
 * that names the variable; the parser's own error is dropped.
 */
function key<T>(make: () => T, name: string): T {
  try {
    return make()
  } catch {
    throw new ProviderSettingsError(`WeChat Pay: ${name} is not a PEM key`)
  }
}

/** WeChat Pay's merchant settings, when `PAY_PROVIDER` or `TRANSFER_PROVIDER` chooses it. */
export function readWeChatPaySettings(env: Record<string, string | undefined>): WeChatPayConfig | undefined {
  const pay = env.PAY_PROVIDER?.trim()
  const transfer = env.TRANSFER_PROVIDER?.trim()
  // Unset and blank values pass, since trimming turns spaces into an empty string. The comparison
  // is case-sensitive: WeChatPay is refused.
  for (const [name, value] of [
    ['PAY_PROVIDER', pay],
    ['TRANSFER_PROVIDER', transfer],
  ] as const)
    if (value && value !== 'wechatpay') throw new ProviderSettingsError(`${name} must be wechatpay`)
  if (!pay && !transfer) return undefined
  const read = new ProviderEnv(env, `WeChat Pay (${pay ? 'PAY_PROVIDER' : 'TRANSFER_PROVIDER'}=wechatpay)`)
  const mchId = read.required('WECHATPAY_MCH_ID')
  const appId = read.required('WECHATPAY_APP_ID')
  const serialNo = read.required('WECHATPAY_CERT_SERIAL_NO')
  const privatePem = read.secret('WECHATPAY_PRIVATE_KEY')
  const platformPem = read.secret('WECHATPAY_PLATFORM_PUBLIC_KEY')
  const platformKeyId = read.required('WECHATPAY_PLATFORM_PUBLIC_KEY_ID')
  const apiV3Key = read.secret('WECHATPAY_API_V3_KEY')
  const apiBase = read.optional('WECHATPAY_API_URL', 'https://api.mch.weixin.qq.com')
  const notifyOrigin = read.optional('WECHATPAY_NOTIFY_ORIGIN')
  const sceneId = read.optional('WECHATPAY_TRANSFER_SCENE_ID', '1005')
  read.complete()
  // decryptResource feeds the key's UTF-8 bytes to AES-256, which takes exactly 32. Bytes are
  // counted, so 32 Chinese characters (96 bytes) are refused.
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32)
    throw new ProviderSettingsError('WeChat Pay: WECHATPAY_API_V3_KEY must be 32 characters')
  const privateKey: KeyObject = key(() => createPrivateKey(privatePem), 'WECHATPAY_PRIVATE_KEY')
  const platformKey: KeyObject = key(() => createPublicKey(platformPem), 'WECHATPAY_PLATFORM_PUBLIC_KEY')
  // With PAY_PROVIDER alone, payments is true and transfers is null: the scene id was read but is
  // dropped.
  return {
    pay: { keys: { mchId, serialNo, privateKey, platformKey, platformKeyId }, appId, apiV3Key, apiBase },
    transfers: transfer ? { sceneId } : null,
    payments: Boolean(pay),
    notifyOrigin,
  }
}
