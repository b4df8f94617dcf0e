import { PATHS, type PayChannelId } from '../../contracts'
import type { Animation, FormFields, PaymentChannel } from '../../runtime'
import { pageDialog } from './dialogs'
import { errorCode, errorText } from './errorText'
import { once } from './navigation'
import type { PageContext } from './page'
import { findWindow } from './registry'
import type { Envelope } from './service'

/**
 * What one selling screen gives the shared order payment: its row of the table of order
 * types. Everything else — confirmation, order, channel, success, the user centre's reload
 * and the screen's closing — is the same for every caller.
 */
export interface OrderRow {
  /** The order's `type` as the service knows it (`vip`, `ChaDiDong`, `diaoDangHaoMaChaXun`). */
  type: string
  /** The further query parameters, read when the person pays. */
  params(): FormFields
  /** The confirmation's text, read when the person pays. */
  confirmText(): string
  /** Success texts after a balance payment and after a channel payment, given the administrator's contact. */
  balanceSuccess(adminContact: string): string
  channelSuccess(adminContact: string): string
  /** Where a refusal and the empty channel list are shown: the app's message box or a native alert. */
  refusalIn: 'messageBox' | 'alert'
  /** How the screen closes after a balance payment and after a channel payment. */
  closeWith: { balance: Animation; channel: Animation }
}

/** The order path of each channel id. */
export const ORDER_PATHS: Record<PayChannelId, string> = {
  yuepay: PATHS.balanceOrder,
  wxpay: PATHS.weChatOrder,
  alipay: PATHS.alipayOrder,
}

/** A balance payment needs no platform channel. */
export const BALANCE: PayChannelId = 'yuepay'
/** A channel payment is confirmed this long after the platform reported success. */
export const VERIFY_WAIT_MS = 3000

export interface OrderPayment {
  /**
   * Fetches the platform's channel list; an empty list closes the screen after the message.
   * Resolves false when the screen closes for it.
   */
  open(): Promise<boolean>
  /** Pays through the channel id chosen on the screen. */
  pay(channelId: string): Promise<void>
}

/** The order payment of one selling screen, for the caller's row. */
export function orderPayment(ctx: PageContext, row: OrderRow): OrderPayment {
  const { rt, tamvo, service } = ctx
  const me = rt.windows.current()
  let channels: PaymentChannel[] = []
  let busy = false

  function refuse(message: string, done?: () => void): void {
    if (row.refusalIn === 'messageBox') tamvo.alert(message, done)
    else rt.ui.alert(message, done, '橡岭')
  }

  /** Reloads the user centre; once it has loaded, closes the indicator and this screen. */
  function finish(animation: Animation): void {
    const done = () => {
      rt.ui.closeWaiting()
      me.close(animation)
    }
    const user = findWindow(rt, 'user')
    if (!user) {
      done()
      return
    }
    once(user, 'loaded', done)
    user.reload(true)
  }

  async function open(): Promise<boolean> {
    try {
      channels = await rt.services.payment.channels()
    } catch (e) {
      channels = []
      rt.ui.alert(`获取支付通道列表失败：${errorText(e)}`)
      return true
    }
    if (channels.length > 0) return true
    refuse('获取支付通道列表失败', () => me.close('slide-out-right'))
    return false
  }

  async function order(channelId: PayChannelId): Promise<Envelope | null> {
    rt.ui.showWaiting('正在获取订单...')
    try {
      return await service.json(ORDER_PATHS[channelId], { query: { type: row.type, ...row.params() } })
    } catch (e) {
      console.warn('order', e)
      rt.ui.alert('error 网络连接错误')
      return null
    } finally {
      rt.ui.closeWaiting()
    }
  }

  async function pay(channelId: string): Promise<void> {
    if (busy) return
    busy = true
    try {
      if ((await pageDialog(document, '橡岭', row.confirmText(), ['确定', '取消'])) !== 0) return
      const channel = channels.findLast((c) => c.id === channelId)
      if (!Object.hasOwn(ORDER_PATHS, channelId)) {
        rt.ui.alert('不支持此支付通道！', undefined, 'tamvo')
        return
      }
      const id = channelId as PayChannelId
      if (id !== BALANCE && !channel) {
        refuse('当前设备不支持此支付方式')
        return
      }
      const answer = await order(id)
      if (!answer) return
      if (answer.success !== true) {
        refuse(answer.msg)
        return
      }
      const contact = rt.settings.adminContact
      if (id === BALANCE || !channel) {
        rt.ui.alert(row.balanceSuccess(contact), () => finish(row.closeWith.balance), '橡岭')
        return
      }
      try {
        await rt.services.payment.request(channel.id, String(answer.data ?? ''))
      } catch (e) {
        // The platform's error code, as the payment request reports it (a cancellation too).
        rt.ui.alert(`支付失败：${errorCode(e)}`)
        return
      }
      rt.ui.showWaiting('正在验证')
      await new Promise((resolve) => setTimeout(resolve, VERIFY_WAIT_MS))
      rt.ui.alert(row.channelSuccess(contact), () => finish(row.closeWith.channel), '橡岭')
    } finally {
      busy = false
    }
  }

  return { open, pay }
}
