export type { CreditKind, DebitKind, LedgerKind } from './kinds.js'
export { LEDGER_KINDS } from './kinds.js'
export { balanceOf, credit, debit, LEDGER_MSG, type LedgerEntry, recorded } from './ledger.js'
export { type BalanceLocked, balanceLock, withBalanceLock } from './lock.js'
