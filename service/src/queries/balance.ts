import type { Db } from '../db/index.js'

/** A change of an agent's balance written in the transaction of what it records. */
export interface BalanceChange {
  agentId: number
  /** Positive in. */
  amountFen: number
  kind: string
  /** What the change records, unique within its kind, so it is applied once. */
  ref: string
  at: Date
}

/**
 * Where refunds of unanswered checks go. The balance is the agents' `money_fen` today; when
 * the balance becomes a ledger of rows, this is the one place that writes to it instead.
 */
export type CreditBalance = (tx: Db, change: BalanceChange) => Promise<void>

export const creditBalance: CreditBalance = async (tx, change) => {
  if (!tx.isTransaction) throw new Error('a balance change is written in the transaction of what it records')
  if (!Number.isSafeInteger(change.amountFen) || change.amountFen <= 0)
    throw new Error(`not an amount to credit: ${change.amountFen}`)
  await tx
    .updateTable('agents')
    .set((eb) => ({ money_fen: eb('money_fen', '+', change.amountFen) }))
    .where('id', '=', change.agentId)
    .execute()
}
