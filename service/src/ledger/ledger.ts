import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'
import type { CreditKind, DebitKind, LedgerKind } from './kinds.js'
import { type BalanceLocked, holdsLockOf } from './lock.js'

/**
 * The balance ledger: every change of an agent's balance is one row in fen, written inside
 * the transaction of what it records (a settlement, a withdrawal, a payment, a refund), so the
 * two stand or fall together. Each row carries the agent's running balance after it and its
 * place in the agent's rows (`seq`, unique per agent): the balance is the latest row's, and
 * two writers that read the same latest row cannot both append after it.
 */
export interface LedgerEntry<K extends LedgerKind> {
  agentId: number
  /** How much moves, in fen: always positive; the kind says which way. */
  amountFen: number
  kind: K
  /** The id of what the change records, unique within its kind, so it counts once. */
  ref: string
  at: Date
}

export const LEDGER_MSG = {
  recorded: '该笔款项已入账',
  insufficient: '余额不足',
} as const

/** The agent's balance in fen: the running balance of their latest ledger row. */
export async function balanceOf(db: Db, agentId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select('balance_fen')
    .where('agent_id', '=', agentId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst()
  return Number(row?.balance_fen ?? 0)
}

/** Whether the change named `kind` + `ref` is in the ledger. */
export async function recorded(db: Db, kind: LedgerKind, ref: string): Promise<boolean> {
  const row = await db
    .selectFrom('ledger')
    .select('id')
    .where('kind', '=', kind)
    .where('ref', '=', ref)
    .executeTakeFirst()
  return row !== undefined
}

/** Puts money into the agent's balance in the transaction `tx`; returns the new balance. */
export function credit(tx: Db, entry: LedgerEntry<CreditKind>): Promise<number> {
  return append(tx, entry, entry.amountFen)
}

/**
 * Takes money out of the agent's balance in `locked`, which must hold that agent's balance
 * lock; returns the new balance. Refuses what would take the balance below zero.
 */
export function debit(locked: BalanceLocked, entry: LedgerEntry<DebitKind>): Promise<number> {
  if (!holdsLockOf(locked, entry.agentId))
    throw new Error(`a debit of agent ${entry.agentId} runs under that agent's balance lock`)
  return append(locked, entry, -entry.amountFen)
}

async function append(tx: Db, entry: LedgerEntry<LedgerKind>, signedFen: number): Promise<number> {
  if (!tx.isTransaction) throw new Error('a ledger change is written in the transaction of what it records')
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen <= 0)
    throw new Error(`not a ledger amount: ${entry.amountFen}`)
  if (await recorded(tx, entry.kind, entry.ref)) throw new Refusal(LEDGER_MSG.recorded, {}, 'alreadyRecorded')
  // The latest row, the balance check and the new row are one statement: no other writer
  // (another process on the same file included) can slip a change in between them, and on
  // PostgreSQL a concurrent append after the same row fails on (agent_id, seq) and is retried.
  const inserted = await sql<{ balance_fen: number | string }>`
    insert into ledger (agent_id, amount_fen, kind, ref, created_at, seq, balance_fen)
    select cast(${entry.agentId} as bigint), cast(${signedFen} as bigint), cast(${entry.kind} as text),
      cast(${entry.ref} as text), cast(${entry.at.toISOString()} as text),
      latest.seq + 1, latest.balance_fen + cast(${signedFen} as bigint)
    from (
      select seq, balance_fen from (
        select seq, balance_fen from ledger where agent_id = ${entry.agentId} order by seq desc limit 1
      ) as agent_latest
      union all select 0, 0
      order by seq desc limit 1
    ) as latest
    where latest.balance_fen + cast(${signedFen} as bigint) >= 0
    returning balance_fen`.execute(tx)
  const row = inserted.rows[0]
  if (!row) throw new Refusal(LEDGER_MSG.insufficient, {}, 'insufficientBalance')
  return Number(row.balance_fen)
}
