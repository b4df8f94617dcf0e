import { z } from 'zod'
import type { PaymentNotice } from '../payProvider.js'
import { type ApiAnswer, type MerchantKeys, platformSigned, WeChatPayClient } from './client.js'
import { decryptResource, nonce, rsaSign } from './crypto.js'

/** The ways a phone's browser pays: H5 outside WeChat, JSAPI inside WeChat's browser, a Native QR code on a desktop. */
export type PayChannel = 'h5' | 'jsapi' | 'native'

/** What the phone needs to pay an order placed with the provider. */
export type PayInstruction =
  | { channel: 'h5'; h5Url: string }
  | { channel: 'native'; codeUrl: string }
  | {
      channel: 'jsapi'
      /** The parameters of WeChat's in-browser payment bridge, signed with the merchant key. */
      jsapi: {
        appId: string
        timeStamp: string
        nonceStr: string
        package: string
        signType: 'RSA'
        paySign: string
      }
    }

export interface PlaceOrder {
  orderNo: string
  amountFen: number
  description: string
  channel: PayChannel
  /** The payer's address (H5 needs it). */
  clientIp: string
  /** The payer's open id under the app id (JSAPI needs it). */
  openId?: string
  notifyUrl: string
}

/** An order's state at the provider (`trade_state`), and the payment when it is paid. */
export interface OrderState {
  state: string
  paid: PaymentNotice | null
}

export interface WeChatPaySettings {
  keys: MerchantKeys
  appId: string
  /** The API v3 key: notifications are encrypted with it. */
  apiV3Key: string
  /** The merchant API's base address; https://api.mch.weixin.qq.com by default. */
  apiBase: string
}

/** A notification the provider did not sign, or that does not decrypt: changes nothing. */
export class NotificationRefused extends Error {}

const Notification = z.object({
  id: z.string(),
  event_type: z.string(),
  resource: z.object({
    algorithm: z.string(),
    ciphertext: z.string(),
    associated_data: z.string().optional(),
    nonce: z.string(),
  }),
})

const Transaction = z.object({
  mchid: z.string(),
  appid: z.string(),
  out_trade_no: z.string(),
  transaction_id: z.string().optional(),
  trade_state: z.string(),
  success_time: z.string().optional(),
  amount: z.object({ total: z.number().int() }).optional(),
})

type Header = (name: string) => string | null | undefined

/**
 * WeChat Pay, API v3: orders placed for the phone's channel with requests signed by the
 * merchant key (WECHATPAY2-SHA256-RSA2048); answers and notifications believed only with the
 * platform's signature, notifications decrypted with the API v3 key; the order query for an
 * outcome not notified; refunds through the refund API.
 */
export class WeChatPay {
  readonly name = '微信支付'
  readonly client: WeChatPayClient

  constructor(readonly settings: WeChatPaySettings) {
    this.client = new WeChatPayClient(settings.keys, settings.apiBase)
  }

  async place(order: PlaceOrder): Promise<PayInstruction> {
    const { appId, keys } = this.settings
    const common = {
      appid: appId,
      mchid: keys.mchId,
      description: order.description.slice(0, 127),
      out_trade_no: order.orderNo,
      notify_url: order.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    }
    if (order.channel === 'h5') {
      const { body } = await this.client.call('POST', '/v3/pay/transactions/h5', {
        ...common,
        scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
      })
      return { channel: 'h5', h5Url: String(body.h5_url) }
    }
    if (order.channel === 'native') {
      const { body } = await this.client.call('POST', '/v3/pay/transactions/native', common)
      return { channel: 'native', codeUrl: String(body.code_url) }
    }
    const { body } = await this.client.call('POST', '/v3/pay/transactions/jsapi', {
      ...common,
      payer: { openid: order.openId },
    })
    const timeStamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    const pkg = `prepay_id=${String(body.prepay_id)}`
    const paySign = rsaSign(keys.privateKey, `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
    return { channel: 'jsapi', jsapi: { appId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign } }
  }

  /**
   * Reads a notification as the provider posted it: the platform's signature over the raw
   * body (with a fresh timestamp, so an old one replayed is refused), then the resource
   * decrypted. Returns its event type and decrypted resource.
   */
  notification(header: Header, body: string, now: Date): { event: string; resource: unknown } {
    if (!platformSigned(this.settings.keys, header, body, now)) throw new NotificationRefused('签名无效')
    let parsed: z.infer<typeof Notification>
    let plain: string
    try {
      parsed = Notification.parse(JSON.parse(body))
      plain = decryptResource(this.settings.apiV3Key, parsed.resource)
      return { event: parsed.event_type, resource: JSON.parse(plain) }
    } catch {
      throw new NotificationRefused('通知无法解密')
    }
  }

  /** The payment a verified TRANSACTION.SUCCESS resource reports, for this merchant and app only. */
  paymentOf(resource: unknown): PaymentNotice | null {
    const t = Transaction.safeParse(resource)
    if (!t.success || t.data.mchid !== this.settings.keys.mchId || t.data.appid !== this.settings.appId)
      return null
    if (t.data.trade_state !== 'SUCCESS' || !t.data.transaction_id || !t.data.amount) return null
    return {
      orderNo: t.data.out_trade_no,
      amountFen: t.data.amount.total,
      transactionId: t.data.transaction_id,
      paidAt: t.data.success_time ?? new Date().toISOString(),
    }
  }

  /** Asks the provider for an order's state (for an outcome no notification told). */
  async query(orderNo: string): Promise<OrderState> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${this.settings.keys.mchId}`
    const { body } = await this.client.call('GET', path)
    return { state: String(body.trade_state ?? ''), paid: this.paymentOf(body) }
  }

  /** Refunds (part of) a paid order; resolves with the refund's status (`SUCCESS`, `PROCESSING`, …). */
  async refund(refund: {
    orderNo: string
    refundNo: string
    amountFen: number
    totalFen: number
    reason: string
  }): Promise<{ status: string; refundId: string }> {
    const answer: ApiAnswer = await this.client.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: refund.orderNo,
      out_refund_no: refund.refundNo,
      reason: refund.reason.slice(0, 80),
      amount: { refund: refund.amountFen, total: refund.totalFen, currency: 'CNY' },
    })
    return { status: String(answer.body.status ?? ''), refundId: String(answer.body.refund_id ?? '') }
  }
}
