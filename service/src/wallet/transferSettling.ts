import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import { every } from '../periodic.js'
import type { TransferResult } from './transfer.js'
import type { TransferState } from './wechatpay/transfers.js'
import { settleWithdrawal } from './withdrawals.js'

/** The withdrawal a transfer reference names (`w` and its id), or null. */
export function withdrawalOf(reference: string): number | null {
  const match = /^w(\d{1,15})$/.exec(reference)
  return match ? Number(match[1]) : null
}

/**
 * Records a transfer's outcome for its withdrawal, once: whichever of the answer, the
 * notification, a repeat of it or the query comes first settles it (a failure refunded in
 * the same transaction); the others change nothing. Returns whether this call settled it.
 */
export async function settleTransferOutcome(
  db: Db,
  reference: string,
  state: TransferState,
  now: Date,
): Promise<boolean> {
  const id = withdrawalOf(reference)
  if (id === null || 'pending' in state) return false
  return settleOnce(db, id, state, now)
}

/** Settles a pending withdrawal with the result; false when it had its outcome already. */
export async function settleOnce(db: Db, id: number, result: TransferResult, now: Date): Promise<boolean> {
  const row = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst()
  if (row?.status !== 'pending') return false
  try {
    await settleWithdrawal(db, id, result, now)
    return true
  } catch (e) {
    // Another process settled it between the look and the update (the update is the guard).
    const after = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst()
    if (after?.status !== 'pending') return false
    throw e
  }
}

/** What can tell a pending transfer's state: the provider's query. */
export interface TransferQuery {
  query(reference: string): Promise<TransferState>
}

/**
 * Asks the provider for the state of every pending withdrawal and records each final one
 * (for outcomes no notification told). Returns how many were settled.
 */
export async function reconcileTransfers(db: Db, provider: TransferQuery, now: Date): Promise<number> {
  const pending = await db.selectFrom('withdrawals').select('id').where('status', '=', 'pending').execute()
  let settled = 0
  for (const { id } of pending) {
    try {
      if (await settleTransferOutcome(db, `w${id}`, await provider.query(`w${id}`), now)) settled++
    } catch (e) {
      logError('transfer query failed', e, { withdrawal: id })
    }
  }
  return settled
}

const RECONCILE_EVERY_MS = 60_000

/** Asks the provider about pending withdrawals once a minute, so none stays pending for want of a notification. */
export function startTransferReconciler(db: Db, provider: TransferQuery, now: () => Date): { stop(): void } {
  return every(RECONCILE_EVERY_MS, 'transfer reconciliation failed', () =>
    reconcileTransfers(db, provider, now()),
  )
}
