import { recordChange } from '../commission/ledger.js'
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

/** Where refunds of unanswered checks go: a row of the balance ledger. */
export type CreditBalance = (tx: Db, change: BalanceChange) => Promise<void>

export const creditBalance: CreditBalance = async (tx, change) => {
  if (!Number.isSafeInteger(change.amountFen) || change.amountFen <= 0)
    throw new Error(`not an amount to credit: ${change.amountFen}`)
  await recordChange(tx, change)
}
