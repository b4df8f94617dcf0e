import { typed } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'

/**
 * The balance ledger: every change of an agent's balance (余额) is one row in fen, and the
 * balance is their sum. A change is written inside the transaction of what it records (a
 * payout, a withdrawal, a payment), so the two stand or fall together. `kind` and `ref`
 * name the change: the same pair is recorded once, so a retried change cannot count twice.
 */
export interface LedgerChange {
  agentId: number
  /** Positive in, negative out. */
  amountFen: number
  /** What kind of change: `opening`, `settlement`, `withdrawal`, `withdrawal-refund`, `payment`. */
  kind: string
  /** The id of what the change records, unique within its kind. */
  ref: string
  at: Date
}

/**
 * The lock every debit of the agent's balance and every payment of the agent's orders names
 * (see `transaction`): they queue up rather than each reading the same balance or VIP term.
 */
export const balanceLock = (agentId: number) => `balance:${agentId}`

/** The agent's balance in fen: the sum of the ledger's rows. */
export async function balanceOf(db: Db, agentId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Whether the change named `kind` + `ref` is in the ledger. */
export async function recorded(db: Db, kind: string, ref: string): Promise<boolean> {
  const row = await db
    .selectFrom('ledger')
    .select('id')
    .where('kind', '=', kind)
    .where('ref', '=', ref)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Records a change in the transaction `tx` and returns the new balance. Refuses a change
 * that is no whole amount, is already recorded, or would take the balance below zero.
 */
export async function recordChange(tx: Db, change: LedgerChange): Promise<number> {
  if (!tx.isTransaction) throw new Error('a ledger change is written in the transaction of what it records')
  if (!Number.isSafeInteger(change.amountFen) || change.amountFen === 0)
    throw new Error(`not a ledger amount: ${change.amountFen}`)
  if (await recorded(tx, change.kind, change.ref)) throw new Refusal('该笔款项已入账')
  // The balance check and the row are one statement, so no other writer (another process on
  // the same file included) can slip a change in between them.
  const inserted = await tx
    .insertInto('ledger')
    .columns(['agent_id', 'amount_fen', 'kind', 'ref', 'created_at'])
    .expression(
      tx
        .selectNoFrom(() => [
          typed(change.agentId, 'bigint').as('agent_id'),
          typed(change.amountFen, 'bigint').as('amount_fen'),
          typed(change.kind, 'text').as('kind'),
          typed(change.ref, 'text').as('ref'),
          typed(change.at.toISOString(), 'text').as('created_at'),
        ])
        .where(({ eb, selectFrom }) =>
          eb(
            selectFrom('ledger')
              .select((s) => s.fn.coalesce(s.fn.sum<number>('amount_fen'), s.lit(0)).as('total'))
              .where('agent_id', '=', change.agentId),
            '>=',
            -change.amountFen,
          ),
        ),
    )
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('余额不足')
  return balanceOf(tx, change.agentId)
}
