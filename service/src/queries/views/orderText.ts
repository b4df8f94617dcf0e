/*
 * Turns a stored order into the short texts that the order cards show: labels, subject, price and
 * time. The subject depends on the order's type and on params, a JSON string whose fields may each
 * be missing.
 */
import { ORDER_TYPES } from '../../../../contracts/index.js'
import { yuan } from '../../money.js'
import type { Order } from '../queries.js'

export const ORDER_LABELS: Record<string, string> = {
  [ORDER_TYPES.mortgageFreeze]: '查抵冻',
  [ORDER_TYPES.archiveNumber]: '调档号码查询',
}
export const STATUS_LABELS: Record<string, string> = {
  open: '待接单',
  taken: '查询中',
  answered: '已完成',
  refunded: '已退款',
}

const params = (order: Order): Record<string, string> => {
  try {
    return JSON.parse(order.params) as Record<string, string>
  } catch {
    // Unreadable params become an empty object, so the subject loses its details but the card
    // still renders.
    return {}
  }
}

/** What the order asks about, in one line. */
export function orderSubject(order: Order): string {
  const p = params(order)
  if (order.type === ORDER_TYPES.mortgageFreeze) {
    const kind = p.queryType === '2' ? '高级查询' : '普通查询'
    // With no xiaoquming, dong 7 and fang 1404 this gives " 7栋1404号", and the trim below drops the
    // leading space. A missing dong or fang leaves out its suffix too.
    const what =
      p.queryMethod === 'chanquanzhenghao'
        ? `产权证号 ${p.chanquanzheng ?? ''}`
        : `${p.xiaoquming ?? ''} ${p.dong ? `${p.dong}栋` : ''}${p.fang ? `${p.fang}号` : ''}`
    return `${kind}：${what.trim()}`
  }
  return `${p.name ?? ''} ${p.dong ? `${p.dong}栋` : ''}${p.fang ? `${p.fang}号` : ''}`.trim()
}

export const orderPrice = (order: Order): string => `￥${yuan(order.price_fen)}`

/** Local time (UTC+8) as "YYYY-MM-DD HH:mm". */
export const localTime = (iso: string | null): string =>
  iso ? new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ') : ''
