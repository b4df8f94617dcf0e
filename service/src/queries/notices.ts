import type { Db } from '../db/index.js'
import { recordEvent } from '../events/index.js'
import type { Order } from './queries.js'

/** Records one event per provider (never the buyer) in the transaction that places the order. */
export async function orderPlaced(
  tx: Db,
  order: { id: number; buyerId: number; at: Date },
  providerIds: readonly number[],
): Promise<void> {
  for (const agentId of providerIds) {
    if (agentId === order.buyerId) continue
    await recordEvent(tx, { type: 'service.ordered', agentId, data: { orderId: order.id }, at: order.at })
  }
}

/** Records the buyer's event in the transaction that answers the order, so both stand or fall together. */
export async function orderAnswered(tx: Db, order: Order): Promise<void> {
  await recordEvent(tx, {
    type: 'service.result',
    agentId: order.buyer_id,
    data: { orderId: order.id },
    at: new Date(order.answered_at ?? Date.now()),
  })
}
