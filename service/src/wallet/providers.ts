import { PATHS } from '../../../contracts/index.js'
import type { Settings } from '../settings.js'
import { SandboxPayment } from './payProvider.js'
import { WeChatPay } from './wechatpay/pay.js'
import { WeChatPayTransfers } from './wechatpay/transfers.js'

const payments = new WeakMap<Settings, SandboxPayment>()
const wechatPays = new WeakMap<Settings, WeChatPay>()

/** The payment sandbox of this configuration (demo only, without WeChat Pay), one per settings object. */
export function paymentSandboxFor(settings: Settings): SandboxPayment | null {
  if (!settings.demo || settings.wechatPay?.payments) return null
  let sandbox = payments.get(settings)
  if (!sandbox) {
    sandbox = new SandboxPayment(settings.paySandboxKey)
    payments.set(settings, sandbox)
  }
  return sandbox
}

/** WeChat Pay's merchant API, when its settings are given (for payments, transfers or both). */
export function weChatPayFor(settings: Settings): WeChatPay | null {
  if (!settings.wechatPay) return null
  let pay = wechatPays.get(settings)
  if (!pay) {
    pay = new WeChatPay(settings.wechatPay.pay)
    wechatPays.set(settings, pay)
  }
  return pay
}

/** WeChat Pay for orders, when `PAY_PROVIDER=wechatpay`. */
export function weChatPaymentsFor(settings: Settings): WeChatPay | null {
  return settings.wechatPay?.payments ? weChatPayFor(settings) : null
}

/** WeChat Pay's merchant transfers for withdrawals, when `TRANSFER_PROVIDER=wechatpay`; notifications go to `origin`. */
export function weChatTransfersFor(settings: Settings, origin: string): WeChatPayTransfers | null {
  const config = settings.wechatPay
  const pay = weChatPayFor(settings)
  if (!config?.transfers || !pay) return null
  return new WeChatPayTransfers(pay.settings, pay.client, {
    sceneId: config.transfers.sceneId,
    notifyUrl: `${config.notifyOrigin ?? origin}/api/${PATHS.weChatTransferNotify}`,
  })
}
