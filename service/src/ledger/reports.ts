import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { LedgerKind } from './kinds.js'

// What the money pages show, each figure a sum of ledger rows.

/** Per kind of money move: how many rows and how much, in fen (credits positive, debits negative). */
export async function ledgerTotals(db: Db): Promise<{ kind: LedgerKind; rows: number; sumFen: number }[]> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('rows'), eb.fn.sum<number>('amount_fen').as('sum')])
    .groupBy('kind')
    .orderBy('kind')
    .execute()
  return rows.map((r) => ({ kind: r.kind as LedgerKind, rows: Number(r.rows), sumFen: Number(r.sum ?? 0) }))
}

/** The ledger's newest rows, of one kind when named, with the agent's phone. */
export function ledgerRows(db: Db, filter: { kind?: LedgerKind; refs?: string[]; limit?: number } = {}) {
  let q = db
    .selectFrom('ledger as l')
    .innerJoin('agents as a', 'a.id', 'l.agent_id')
    .select([
      'l.id',
      'l.agent_id',
      'a.phone',
      'l.kind',
      'l.ref',
      'l.amount_fen',
      'l.balance_fen',
      'l.created_at',
    ])
    .orderBy('l.id', 'desc')
    .limit(filter.limit ?? 50)
  if (filter.kind) q = q.where('l.kind', '=', filter.kind)
  if (filter.refs) q = q.where('l.ref', 'in', filter.refs.length ? filter.refs : ['-'])
  return q.execute()
}

/** Withdrawals whose transfer failed, newest first, with the refund's ledger row. */
export function failedWithdrawals(db: Db, limit = 50) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('agents as a', 'a.id', 'w.agent_id')
    .leftJoin('ledger as l', (join) =>
      join.on('l.kind', '=', 'withdrawal-refund').on(sql<boolean>`l.ref = cast(w.id as text)`),
    )
    .select([
      'w.id',
      'a.phone',
      'w.username',
      'w.amount_fen',
      'w.err_code_des',
      'w.created_at',
      'w.settled_at',
      'l.id as ledger_id',
      'l.balance_fen',
    ])
    .where('w.status', '=', 'failed')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .execute()
}

/** Paid checks not answered yet, the oldest refund due first. */
export function unansweredOrders(db: Db) {
  return db
    .selectFrom('service_orders as o')
    .innerJoin('agents as a', 'a.id', 'o.buyer_id')
    .select(['o.id', 'a.phone', 'o.type', 'o.price_fen', 'o.status', 'o.created_at', 'o.refund_due_at'])
    .where('o.status', 'in', ['open', 'taken'])
    .orderBy('o.refund_due_at')
    .execute()
}

/** Refunded checks, newest first, with the refund's ledger row. */
export function refundedOrders(db: Db, limit = 50) {
  return db
    .selectFrom('service_orders as o')
    .innerJoin('agents as a', 'a.id', 'o.buyer_id')
    .leftJoin('ledger as l', (join) =>
      join.on('l.kind', '=', 'check-refund').on(sql<boolean>`l.ref = 'order-' || cast(o.id as text)`),
    )
    .select([
      'o.id',
      'a.phone',
      'o.type',
      'o.price_fen',
      'o.refunded_at',
      'l.id as ledger_id',
      'l.balance_fen',
    ])
    .where('o.status', '=', 'refunded')
    .orderBy('o.refunded_at', 'desc')
    .limit(limit)
    .execute()
}
