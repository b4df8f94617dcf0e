/*
 * Turns a started fake into the service's payment configuration, so that both sides hold matching
 * keys and ids.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto'
import type { WeChatPayConfig } from '../../service/src/wallet/wechatpay/settings.js'
import type { FakeWeChatPay } from './wechatPay.js'

/** The service's WeChat Pay settings that point at the fake (its keys made at test time). */
export function weChatPaySettingsFor(
  fake: FakeWeChatPay,
  overrides: { apiV3Key?: string; privateKeyPem?: string } = {},
): WeChatPayConfig {
  // `fake.url` is read here, so `start` must have resolved first. Overriding a key makes the two
  // sides disagree: another private key gets requests refused with `signature`.
  return {
    pay: {
      keys: {
        mchId: fake.mchId,
        serialNo: fake.serialNo,
        privateKey: createPrivateKey(overrides.privateKeyPem ?? fake.merchantPrivateKeyPem),
        platformKey: createPublicKey(fake.platformPublicKeyPem),
        platformKeyId: fake.platformKeyId,
      },
      appId: fake.appId,
      apiV3Key: overrides.apiV3Key ?? fake.apiV3Key,
      apiBase: fake.url,
    },
    transfers: { sceneId: '1005' },
    payments: true,
  }
}
