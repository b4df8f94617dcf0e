import type { WeChatPayOrder } from '../../contracts'
import { PATHS, yuanText } from '../../contracts'
import { RuntimeError } from '../definitions/errors'
import type { Payment, PaymentChannel } from '../definitions/services'
import type { BrowserSheets } from './sheets'

/**
 * Payment of the browser phone, through the service's payment sandbox (demo configuration).
 * The sheet "微信支付" shows the order's amount and description and asks the person; on 支付 it
 * tells the sandbox, which signs the provider's notice on the service side: no key is here.
 * Outside the demo configuration the sandbox does not exist and the channel list is empty.
 */
export class SandboxPayment implements Payment {
  constructor(
    private readonly sheets: BrowserSheets,
    private readonly serviceBase: string,
  ) {}

  async channels(): Promise<PaymentChannel[]> {
    let res: Response
    try {
      res = await fetch(new URL(PATHS.paySandboxChannels, this.serviceBase).href, {
        credentials: 'same-origin',
      })
    } catch {
      throw new RuntimeError('failed', '支付服务连接失败')
    }
    if (res.status === 404) return []
    const answer = res.ok ? ((await res.json().catch(() => null)) as { channels?: unknown } | null) : null
    if (!answer || !Array.isArray(answer.channels)) throw new RuntimeError('failed', '支付服务暂不可用')
    return answer.channels.map((c: { id?: unknown; description?: unknown }) => ({
      id: String(c.id ?? ''),
      description: String(c.description ?? ''),
    }))
  }

  async request(channelId: string, order: string): Promise<void> {
    if (channelId !== 'wxpay') throw new RuntimeError('failed', '不支持的支付通道')
    let data: WeChatPayOrder
    try {
      data = JSON.parse(order) as WeChatPayOrder
    } catch {
      throw new RuntimeError('failed', '订单信息无效')
    }
    if (typeof data?.orderNo !== 'string' || !Number.isSafeInteger(data.amountFen))
      throw new RuntimeError('failed', '订单信息无效')
    const choice = await this.sheets.open(
      '微信支付',
      `${String(data.description ?? '')}\n￥${yuanText(data.amountFen)}`,
      ['支付', '取消'],
    )
    if (choice !== 0) throw new RuntimeError('cancelled', '用户取消')
    let answer: { success?: unknown; msg?: unknown }
    try {
      const res = await fetch(new URL(PATHS.paySandboxConfirm, this.serviceBase).href, {
        method: 'POST',
        credentials: 'same-origin',
        body: new URLSearchParams({ orderNo: data.orderNo }),
      })
      answer = (await res.json()) as typeof answer
    } catch {
      throw new RuntimeError('failed', '支付服务连接失败')
    }
    if (answer.success !== true) throw new RuntimeError('failed', String(answer.msg ?? '支付失败'))
  }
}
