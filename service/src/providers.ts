import type { Settings } from './settings.js'

/** One feature that needs an outside provider, and which one serves it in this configuration. */
export interface ProviderStatus {
  feature: string
  /** The provider's name, or null when none is configured and the feature refuses. */
  provider: string | null
  /** The setting that chooses it. */
  setting: string
}

const SMS_NAMES = { aliyun: '阿里云短信', tencent: '腾讯云短信' } as const

/** What each outside provider of this configuration is, feature by feature. */
export function providerStatus(settings: Settings): ProviderStatus[] {
  const sandbox = (name: string) => (settings.demo ? `${name}沙盒` : null)
  return [
    {
      feature: '短信验证码（注册、找回密码、提现）',
      provider: settings.sms ? SMS_NAMES[settings.sms.provider] : sandbox('短信'),
      setting: 'SMS_PROVIDER',
    },
    {
      feature: '微信登录与绑定',
      provider: settings.wechat ? '微信网页授权' : sandbox('微信登录'),
      setting: 'WECHAT_APP_ID',
    },
    {
      feature: '微信支付（会员、付费查询）',
      provider: settings.wechatPay?.payments ? '微信支付' : sandbox('微信支付'),
      setting: 'PAY_PROVIDER',
    },
    {
      feature: '提现到微信',
      provider: settings.wechatPay?.transfers ? '微信支付商家转账' : sandbox('转账'),
      setting: 'TRANSFER_PROVIDER',
    },
  ]
}
