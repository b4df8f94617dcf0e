import { insertDomainEvent } from '../customers/queries.js'
import type { Db } from '../db/index.js'
import type { Order } from './queries.js'

/** A service the agent ordered has its result: the event the buyer's `server` notice is made from. */
export const SERVICE_RESULT = 'service.result'

/** Records the buyer's event in the transaction that answers the order, so both stand or fall together. */
export async function orderAnswered(tx: Db, order: Order): Promise<void> {
  await insertDomainEvent(tx, {
    type: SERVICE_RESULT,
    agentId: order.buyer_id,
    data: { orderId: order.id },
    at: new Date(order.answered_at ?? Date.now()),
  })
}
