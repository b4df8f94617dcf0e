import type { Db } from '../db/index.js'
import type { Order } from './queries.js'

/** Runs in the transaction that answers an order, so the buyer's notice stands or falls with the answer. */
export type AnswerHook = (tx: Db, order: Order) => Promise<void>

const hooks = new Set<AnswerHook>()

/** Registers what else happens when an order is answered (the buyer's notice); returns its removal. */
export function onOrderAnswered(hook: AnswerHook): () => void {
  hooks.add(hook)
  return () => hooks.delete(hook)
}

export async function orderAnswered(tx: Db, order: Order): Promise<void> {
  for (const hook of hooks) await hook(tx, order)
}
