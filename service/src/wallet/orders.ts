import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { debit, withBalanceLock } from '../ledger/index.js'
import type { PaidOrder, PricedOrder } from './orderTypes.js'
import { ORDER_TYPES } from './orderTypes.js'
import type { PaymentNotice } from './payProvider.js'

export const ORDER_MSG = {
  unknownType: '不支持的订单类型',
  paid: '支付成功',
  created: '订单已创建',
  noNotice: '订单不存在',
  amountMismatch: '支付金额与订单不符',
} as const

/** A unique order number: the day in UTC and 12 random hex digits. */
export function newOrderNo(now: Date): string {
  return `${now.toISOString().slice(0, 10).replaceAll('-', '')}${randomBytes(6).toString('hex')}`
}

async function insertOrder(
  tx: Db,
  agentId: number,
  type: string,
  priced: PricedOrder,
  channel: string,
  now: Date,
) {
  const orderNo = newOrderNo(now)
  const row = await tx
    .insertInto('orders')
    .values({
      order_no: orderNo,
      agent_id: agentId,
      type,
      params: JSON.stringify(priced.params),
      amount_fen: priced.amountFen,
      description: priced.description,
      channel,
      status: 'unpaid',
      provider_ref: null,
      created_at: now.toISOString(),
      paid_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, orderNo }
}

/**
 * Marks the order paid, if it is not yet, and delivers it, in the caller's transaction.
 * Returns false when the order was paid already, so a repeat changes nothing.
 */
async function markPaid(tx: Db, order: PaidOrder & { type: string }, providerRef: string | null, now: Date) {
  const marked = await tx
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now.toISOString(), provider_ref: providerRef })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) return false
  await ORDER_TYPES[order.type]?.fulfil?.(tx, order, now)
  return true
}

/** Creates the order and pays it from the balance in one transaction: all of it or nothing. */
export async function payFromBalance(
  db: Db,
  agentId: number,
  type: string,
  priced: PricedOrder,
  now: Date,
): Promise<string> {
  return withBalanceLock(db, agentId, async (tx) => {
    const { id, orderNo } = await insertOrder(tx, agentId, type, priced, 'yuepay', now)
    await debit(tx, { agentId, amountFen: priced.amountFen, kind: 'payment', ref: orderNo, at: now })
    await markPaid(
      tx,
      { id, orderNo, agentId, type, amountFen: priced.amountFen, params: priced.params },
      null,
      now,
    )
    return orderNo
  })
}

/** Creates an unpaid order for a payment channel; it is paid when the provider's notice arrives. */
export async function createChannelOrder(
  db: Db,
  agentId: number,
  type: string,
  priced: PricedOrder,
  channel: string,
  now: Date,
): Promise<string> {
  return (await transaction(db, (tx) => insertOrder(tx, agentId, type, priced, channel, now))).orderNo
}

/**
 * Applies a notice the provider has signed (the caller verified it): pays the order once.
 * Returns whether this notice paid it; a repeated notice changes nothing.
 */
export async function applyPaymentNotice(db: Db, notice: PaymentNotice, now: Date): Promise<boolean> {
  // Whose order it is never changes: read first, to queue behind that agent's other payments.
  const owner = await db
    .selectFrom('orders')
    .select('agent_id')
    .where('order_no', '=', notice.orderNo)
    .executeTakeFirst()
  if (!owner) throw new Refusal(ORDER_MSG.noNotice)
  return withBalanceLock(db, owner.agent_id, async (tx) => {
    const order = await tx
      .selectFrom('orders')
      .select(['id', 'order_no', 'agent_id', 'type', 'params', 'amount_fen', 'channel'])
      .where('order_no', '=', notice.orderNo)
      .executeTakeFirst()
    if (!order || order.channel === 'yuepay') throw new Refusal(ORDER_MSG.noNotice)
    if (order.amount_fen !== notice.amountFen) throw new Refusal(ORDER_MSG.amountMismatch)
    return markPaid(
      tx,
      {
        id: order.id,
        orderNo: order.order_no,
        agentId: order.agent_id,
        type: order.type,
        amountFen: order.amount_fen,
        params: JSON.parse(order.params) as PaidOrder['params'],
      },
      notice.transactionId,
      now,
    )
  })
}

/** One of the agent's orders by its number. */
export function agentOrder(db: Db, agentId: number, orderNo: string) {
  return db
    .selectFrom('orders')
    .select(['order_no', 'amount_fen', 'channel', 'status'])
    .where('order_no', '=', orderNo)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
}
