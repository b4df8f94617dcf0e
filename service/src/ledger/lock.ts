import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'

declare const holdsBalanceLock: unique symbol

/**
 * A transaction that holds the balance lock of some agents: only such a transaction may
 * debit their balances, so two debits of one agent queue up instead of both reading the
 * same balance. Made only by `withBalanceLock`.
 */
export type BalanceLocked = Db & { readonly [holdsBalanceLock]: true }

/** The agents whose balance lock each open locked transaction holds. */
const held = new WeakMap<Db, ReadonlySet<number>>()

/** The name of an agent's balance lock (see `transaction`'s locks). */
export const balanceLock = (agentId: number) => `balance:${agentId}`

/**
 * Runs `work` in one transaction holding the balance locks of the agents (on PostgreSQL an
 * advisory lock each; SQLite's one connection runs one transaction at a time). Everything
 * that reads an agent's balance or VIP term to decide a debit runs inside it.
 */
export function withBalanceLock<T>(
  db: Db,
  agentIds: number | number[],
  work: (locked: BalanceLocked) => Promise<T>,
): Promise<T> {
  const ids = [agentIds].flat()
  return transaction(
    db,
    async (tx) => {
      held.set(tx, new Set(ids))
      return work(tx as Db as BalanceLocked)
    },
    { locks: ids.map(balanceLock) },
  )
}

/** Whether `tx` is a locked transaction holding this agent's balance lock. */
export const holdsLockOf = (tx: Db, agentId: number): boolean => held.get(tx)?.has(agentId) ?? false
