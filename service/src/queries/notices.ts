import { insertDomainEvent } from '../customers/queries.js'
import type { Db } from '../db/index.js'
import type { Order } from './queries.js'

/** A service the agent ordered has its result: the event the buyer's `server` notice is made from. */
export const SERVICE_RESULT = 'service.result'
/** A paid check waits to be taken: the event each provider's `business` notice is made from. */
export const SERVICE_ORDERED = 'service.ordered'

/** Records one event per provider (never the buyer) in the transaction that places the order. */
export async function orderPlaced(
  tx: Db,
  order: { id: number; buyerId: number; at: Date },
  providerIds: readonly number[],
): Promise<void> {
  for (const agentId of providerIds) {
    if (agentId === order.buyerId) continue
    await insertDomainEvent(tx, { type: SERVICE_ORDERED, agentId, data: { orderId: order.id }, at: order.at })
  }
}

/** Records the buyer's event in the transaction that answers the order, so both stand or fall together. */
export async function orderAnswered(tx: Db, order: Order): Promise<void> {
  await insertDomainEvent(tx, {
    type: SERVICE_RESULT,
    agentId: order.buyer_id,
    data: { orderId: order.id },
    at: new Date(order.answered_at ?? Date.now()),
  })
}
