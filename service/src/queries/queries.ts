import type { Selectable } from 'kysely'
import type { IdentityId, OrderType } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import type { ServiceOrdersTable } from '../db/schema.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { credit } from '../ledger/index.js'
import { type Actor, audit } from '../operators/audit.js'
import type { Settings } from '../settings.js'
import { orderPlaced } from './notices.js'
import type { ArchiveNumberResult, MortgageFreezeResult, OrderRequest } from './orders.js'

/** An order unanswered this long after it was placed is refunded in full. */
export const ANSWER_WITHIN_MS = 12 * 3600_000

export type Order = Selectable<ServiceOrdersTable>

/** Records one registry look-up of an agent. */
export async function logLookup(
  db: Db,
  agentId: number,
  kind: string,
  found: number,
  at: Date,
): Promise<void> {
  await db
    .insertInto('registry_lookups')
    .values({ agent_id: agentId, kind, found, created_at: at.toISOString() })
    .execute()
}

/** How many look-ups the agent made since `since`. */
export async function lookupsSince(db: Db, agentId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('registry_lookups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Places a paid order. The order-payment flow calls it inside the transaction that takes
 * the payment, so an order exists exactly when it was paid for.
 */
export async function placePaidOrder(
  tx: Db,
  buyerId: number,
  order: OrderRequest,
  at: Date,
  /** The order that paid for it, so a refund can go back the way it came. */
  paymentOrderNo: string | null = null,
): Promise<number> {
  const row = await tx
    .insertInto('service_orders')
    .values({
      buyer_id: buyerId,
      type: order.type,
      params: JSON.stringify(order.params),
      price_fen: order.priceFen,
      status: 'open',
      created_at: at.toISOString(),
      refund_due_at: new Date(at.getTime() + ANSWER_WITHIN_MS).toISOString(),
      payment_order_no: paymentOrderNo,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const providers = await tx
    .selectFrom('agents')
    .select('id')
    .where('identity_id', '=', PROVIDER_IDENTITY)
    .execute()
  await orderPlaced(
    tx,
    { id: row.id, buyerId, at },
    providers.map((p) => p.id),
  )
  return row.id
}

/** The identity whose agents provide the paid checks: set by an approved upgrade application. */
export const PROVIDER_IDENTITY = 7 satisfies IdentityId

/** A provider is an agent whose identity is 服务提供商, the one place that says so. */
export async function isServiceProvider(db: Db, agentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agents')
    .select('id')
    .where('id', '=', agentId)
    .where('identity_id', '=', PROVIDER_IDENTITY)
    .executeTakeFirst()
  return row !== undefined
}

/** Makes an agent a provider of the paid checks, as an approved application does (demo seed). */
export async function addServiceProvider(db: Db, agentId: number): Promise<void> {
  await db.updateTable('agents').set({ identity_id: PROVIDER_IDENTITY }).where('id', '=', agentId).execute()
}

/** Takes an open order for the provider; a second taker, or the buyer, is refused. */
export async function takeOrder(db: Db, orderId: number, providerId: number, at: Date): Promise<void> {
  await transaction(db, async (tx) => {
    const order = await tx
      .selectFrom('service_orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    if (order.buyer_id === providerId) throw new Refusal('不能接自己的订单')
    const taken = await tx
      .updateTable('service_orders')
      .set({ status: 'taken', provider_id: providerId, taken_at: at.toISOString() })
      .where('id', '=', orderId)
      .where('status', '=', 'open')
      .where('refund_due_at', '>', at.toISOString())
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal('该订单已被接或已失效')
  })
}

/**
 * Records the provider's result of an order it took and returns the order; `notify` runs
 * in the same transaction (the buyer's notice is recorded with the answer or not at all).
 */
export async function answerOrder(
  db: Db,
  orderId: number,
  providerId: number,
  type: OrderType,
  result: ArchiveNumberResult | MortgageFreezeResult,
  at: Date,
  notify: (tx: Db, order: Order) => Promise<void>,
): Promise<void> {
  await transaction(db, async (tx) => {
    const order = await tx
      .selectFrom('service_orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirst()
    if (!order || order.provider_id !== providerId || order.type !== type) throw new Refusal('订单不存在')
    const done = await tx
      .updateTable('service_orders')
      .set({ status: 'answered', result: JSON.stringify(result), answered_at: at.toISOString() })
      .where('id', '=', orderId)
      .where('status', '=', 'taken')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1)
      throw new Refusal(order.status === 'answered' ? '该订单已提交' : '该订单已失效')
    await notify(tx, {
      ...order,
      status: 'answered',
      result: JSON.stringify(result),
      answered_at: at.toISOString(),
    })
  })
}

/** Whether unanswered checks paid through WeChat Pay go back through it (not to the balance). */
export const refundsThroughProvider = (settings: Settings): boolean => Boolean(settings.wechatPay?.payments)

export const PROVIDER_REFUND_REASON = '查询订单超时未处理，自动退款'

/**
 * Refunds every order left unanswered past its time, each once: to its buyer's balance, or,
 * when `throughProvider` and the order was paid through WeChat Pay, back to the payer through
 * the provider (queued in `provider_refunds` in the same transaction, sent by
 * `sendProviderRefunds`).
 */
export async function refundOverdueOrders(
  db: Db,
  at: Date,
  { throughProvider = false }: { throughProvider?: boolean } = {},
): Promise<number> {
  const due = await db
    .selectFrom('service_orders')
    .select('id')
    .where('status', 'in', ['open', 'taken'])
    .where('refund_due_at', '<=', at.toISOString())
    .execute()
  let refunded = 0
  for (const { id } of due) {
    if (await transaction(db, (tx) => refundOne(tx, id, at, throughProvider))) refunded++
  }
  return refunded
}

/**
 * Refunds one unanswered order in `tx`, once: back to the payer through the provider (queued)
 * when it was paid through WeChat Pay and refunds go that way, else to the buyer's balance.
 * Null when the order is not unanswered (answered, refunded or unknown).
 */
async function refundOne(
  tx: Db,
  id: number,
  at: Date,
  throughProvider: boolean,
): Promise<{ to: 'provider' | 'balance'; amountFen: number; balanceFen: number | null } | null> {
  const order = await tx
    .updateTable('service_orders')
    .set({ status: 'refunded', refunded_at: at.toISOString() })
    .where('id', '=', id)
    .where('status', 'in', ['open', 'taken'])
    .returning(['buyer_id', 'price_fen', 'payment_order_no'])
    .executeTakeFirst()
  if (!order) return null
  const payment =
    throughProvider && order.payment_order_no
      ? await tx
          .selectFrom('orders')
          .select(['order_no', 'amount_fen'])
          .where('order_no', '=', order.payment_order_no)
          .where('channel', '=', 'wxpay')
          .where('status', '=', 'paid')
          .executeTakeFirst()
      : undefined
  if (payment) {
    await tx
      .insertInto('provider_refunds')
      .values({
        refund_no: `check-${id}`,
        order_no: payment.order_no,
        agent_id: order.buyer_id,
        amount_fen: order.price_fen,
        total_fen: payment.amount_fen,
        reason: PROVIDER_REFUND_REASON,
        status: 'pending',
        created_at: at.toISOString(),
        sent_at: null,
        provider_ref: null,
      })
      .execute()
    return { to: 'provider', amountFen: order.price_fen, balanceFen: null }
  }
  const balanceFen = await credit(tx, {
    agentId: order.buyer_id,
    amountFen: order.price_fen,
    kind: 'check-refund',
    ref: `order-${id}`,
    at,
  })
  return { to: 'balance', amountFen: order.price_fen, balanceFen }
}

/**
 * Refunds one unanswered order now, before its time (an operator's decision), once, the way
 * an overdue one is refunded; refuses an order that is answered or refunded already.
 */
export async function refundOrder(
  db: Db,
  id: number,
  at: Date,
  actor: Actor,
  { throughProvider = false }: { throughProvider?: boolean } = {},
): Promise<'provider' | 'balance'> {
  return transaction(db, async (tx) => {
    const done = await refundOne(tx, id, at, throughProvider)
    if (!done) throw new Refusal(`查询订单${id}不存在或已答复、已退款`)
    await audit(
      tx,
      actor,
      {
        action: '查询订单退款',
        subject: `查询订单${id}`,
        after:
          done.to === 'balance'
            ? {
                status: 'refunded',
                ledger: { kind: 'check-refund', amountFen: done.amountFen, balanceFen: done.balanceFen },
              }
            : { status: 'refunded', providerRefund: `check-${id}`, amountFen: done.amountFen },
      },
      at,
    )
    return done.to
  })
}

/** The open orders any provider may take, and the ones this provider took, newest first. */
export function providerOrders(db: Db, providerId: number) {
  return db
    .selectFrom('service_orders')
    .selectAll()
    .where((eb) => eb.or([eb('status', '=', 'open'), eb('provider_id', '=', providerId)]))
    .where('buyer_id', '!=', providerId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute() as Promise<Order[]>
}

/** The buyer's own orders, newest first. */
export function buyerOrders(db: Db, buyerId: number) {
  return db
    .selectFrom('service_orders')
    .selectAll()
    .where('buyer_id', '=', buyerId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute() as Promise<Order[]>
}
