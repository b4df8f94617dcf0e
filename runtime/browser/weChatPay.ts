import qrcode from 'qrcode-generator'
import type { WeChatPayOrder } from '../../contracts'
import { PATHS, yuanText } from '../../contracts'
import { RuntimeError } from '../definitions/errors'
import type { Payment, PaymentChannel } from '../definitions/services'
import type { BrowserSheets } from './sheets'

const POLL_MS = 1500

interface Bridge {
  invoke(name: string, params: unknown, done: (res: { err_msg?: string }) => void): void
}

/**
 * Payment through WeChat Pay itself. The service placed the order for this phone's channel:
 * outside WeChat the provider's H5 page opens in a window of its own; inside WeChat's browser
 * its payment bridge is called with the signed parameters; on a desktop a sheet shows the
 * address the WeChat app scans. Whether the order is paid is always asked of the service
 * (which asks the provider when no notification has come), never taken from the page.
 */
export class WeChatPayPayment implements Payment {
  constructor(
    private readonly host: Window,
    private readonly sheets: BrowserSheets,
    private readonly serviceBase: string,
  ) {}

  async channels(): Promise<PaymentChannel[]> {
    return [{ id: 'wxpay', description: '微信支付' }]
  }

  async request(channelId: string, order: string): Promise<void> {
    if (channelId !== 'wxpay') throw new RuntimeError('failed', '不支持的支付通道')
    let data: WeChatPayOrder
    try {
      data = JSON.parse(order) as WeChatPayOrder
    } catch {
      throw new RuntimeError('failed', '订单信息无效')
    }
    if (typeof data?.orderNo !== 'string' || !data.pay) throw new RuntimeError('failed', '订单信息无效')
    const pay = data.pay
    if (pay.channel === 'h5') return this.h5(data.orderNo, pay.h5Url)
    if (pay.channel === 'jsapi') return this.jsapi(data.orderNo, pay.jsapi)
    return this.native(data, pay.codeUrl)
  }

  /** The provider's H5 page in its own window; paid once the service says so, refused when closed unpaid. */
  private async h5(orderNo: string, url: string): Promise<void> {
    const popup = this.host.open(url, 'wechat-pay', 'popup,width=420,height=720')
    if (!popup) throw new RuntimeError('failed', '无法打开微信支付页面')
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
      const closed = popup.closed
      if (await this.paid(orderNo)) {
        if (!closed) popup.close()
        return
      }
      if (closed) throw new RuntimeError('cancelled', '用户取消')
    }
  }

  private async jsapi(orderNo: string, params: unknown): Promise<void> {
    const bridge = (this.host as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
    if (!bridge) throw new RuntimeError('failed', '请在微信中打开以使用微信支付')
    const outcome = await new Promise<string>((resolve) =>
      bridge.invoke('getBrandWCPayRequest', params, (res) => resolve(String(res.err_msg ?? ''))),
    )
    if (outcome.endsWith(':cancel')) throw new RuntimeError('cancelled', '用户取消')
    if (!outcome.endsWith(':ok')) throw new RuntimeError('failed', '微信支付未完成')
    // The bridge's word is not proof: the service confirms it (the notification may lag a little).
    for (let i = 0; i < 5; i++) {
      if (await this.paid(orderNo)) return
      await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    }
    throw new RuntimeError('failed', '支付结果待确认，请稍后查看')
  }

  /** A desktop: the QR code to scan with WeChat, then the person says when they have paid. */
  private async native(data: WeChatPayOrder, codeUrl: string): Promise<void> {
    const qr = qrcode(0, 'M')
    qr.addData(codeUrl)
    qr.make()
    const code = this.sheets.layer.ownerDocument.createElement('img')
    code.src = qr.createDataURL(5, 2)
    code.alt = '微信支付二维码'
    code.dataset.codeUrl = codeUrl
    Object.assign(code.style, { display: 'block', margin: '0 auto', imageRendering: 'pixelated' })
    for (;;) {
      const choice = await this.sheets.open(
        '微信扫码支付',
        `${String(data.description ?? '')}\n￥${yuanText(data.amountFen)}\n请用微信扫描二维码完成支付`,
        ['已完成支付', '取消'],
        code,
      )
      if (choice !== 0) throw new RuntimeError('cancelled', '用户取消')
      if (await this.paid(data.orderNo)) return
    }
  }

  private async paid(orderNo: string): Promise<boolean> {
    try {
      const url = new URL(PATHS.weChatPayStatus, this.serviceBase)
      url.searchParams.set('orderNo', orderNo)
      const res = await this.host.fetch(url.href, { credentials: 'same-origin' })
      const answer = (await res.json()) as { success?: unknown; status?: unknown }
      return answer.success === true && answer.status === 'paid'
    } catch {
      return false
    }
  }
}
