import type { NoticeType } from '../../../contracts/index.js'
import { CUSTOMER_FOLLOWED_UP, CUSTOMER_REFERRED } from '../customers/events.js'
import { SERVICE_ORDERED, SERVICE_RESULT } from '../queries/notices.js'
import type { StoredEvent } from './queries.js'

/** A notice made from a stored event: its text, the type a tap is routed by, and its record. */
export interface EventNotice {
  content: string
  type: NoticeType
  data?: unknown
}

/** What the notice texts may name besides the event's own ids. */
export interface NoticeContext {
  customerName(id: number): string | undefined
}

function idField(data: Record<string, unknown>, name: string): number | undefined {
  const v = data[name]
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined
}

const named = (name: string | undefined) => (name ? `「${name}」` : '')

/** The notice of each kind of event that has one; other events make none. */
const NOTICES: Record<string, (data: Record<string, unknown>, ctx: NoticeContext) => EventNotice | null> = {
  [CUSTOMER_REFERRED]: (data, ctx) => {
    const id = idField(data, 'customerId')
    return {
      type: 'newCustomer',
      content: `您收到一位新的转介客户${named(id === undefined ? undefined : ctx.customerName(id))}`,
    }
  },
  [CUSTOMER_FOLLOWED_UP]: (data, ctx) => {
    const id = idField(data, 'customerId')
    if (id === undefined) return null
    return {
      type: 'customer',
      data: { customerId: id },
      content: `您转介的客户${named(ctx.customerName(id))}有新的跟进`,
    }
  },
  [SERVICE_RESULT]: () => ({ type: 'server', content: '您订购的服务有了新结果' }),
  [SERVICE_ORDERED]: () => ({ type: 'business', content: '有一笔新的付费查询订单待接单' }),
}

/** The notice of a stored event, or null when its kind has none or its data is unreadable. */
export function noticeOf(event: StoredEvent, ctx: NoticeContext): EventNotice | null {
  const make = NOTICES[event.type]
  if (!make) return null
  let data: unknown
  try {
    data = JSON.parse(event.data)
  } catch {
    return null
  }
  if (typeof data !== 'object' || data === null) return null
  return make(data as Record<string, unknown>, ctx)
}

/** The customer ids the texts of these events name. */
export function customerIdsOf(events: StoredEvent[]): number[] {
  const ids = new Set<number>()
  for (const e of events) {
    try {
      const id = (JSON.parse(e.data) as Record<string, unknown>).customerId
      if (typeof id === 'number') ids.add(id)
    } catch {
      /* unreadable data names nobody */
    }
  }
  return [...ids]
}
