import { followUpLabel, IDENTITIES, type NoticeType } from '../../../contracts/index.js'
import { decisionText } from '../agents/upgrades.js'
import { type DomainEvent, type DomainEventMap, type DomainEventType, readEvent } from '../events/index.js'
import { yuan } from '../money.js'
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

const named = (name: string | undefined) => (name ? `「${name}」` : '')

/** The notice each type of event makes, from that type's data; null for a type that makes none. */
const NOTICES: {
  [T in DomainEventType]: ((data: DomainEventMap[T], ctx: NoticeContext) => EventNotice) | null
} = {
  'customer.referred': (data, ctx) => ({
    type: 'newCustomer',
    content: `您收到一位新的转介客户${named(ctx.customerName(data.customerId))}`,
  }),
  // Each state its own text, so a customer's successive notices tell apart.
  'customer.followedUp': (data, ctx) => {
    const label = followUpLabel(data.state)
    return {
      type: 'customer',
      data: { customerId: data.customerId },
      content: `您转介的客户${named(ctx.customerName(data.customerId))}有新的跟进${label ? `：${label}` : ''}`,
    }
  },
  'service.result': () => ({ type: 'server', content: '您订购的服务有了新结果' }),
  'service.ordered': () => ({ type: 'business', content: '有一笔新的付费查询订单待接单' }),
  'settlement.paid': (data) => ({ type: 'payout', content: `您的结佣${yuan(data.amountFen)}元已转入余额` }),
  'upgrade.decided': (data) => ({
    type: 'account',
    content: decisionText(data, IDENTITIES.find((i) => i.id === data.identityId)?.label ?? ''),
  }),
}

/** The notice of a stored event, or null when its type has none or its data is unreadable. */
export function noticeOf(event: StoredEvent, ctx: NoticeContext): EventNotice | null {
  const read = readEvent(event.type, event.data)
  if (!read) return null
  const make = NOTICES[read.type] as ((data: DomainEvent['data'], ctx: NoticeContext) => EventNotice) | null
  return make ? make(read.data, ctx) : null
}

/** The customer ids the texts of these events name. */
export function customerIdsOf(events: StoredEvent[]): number[] {
  const ids = new Set<number>()
  for (const e of events) {
    const read = readEvent(e.type, e.data)
    if (read && 'customerId' in read.data) ids.add(read.data.customerId)
  }
  return [...ids]
}
