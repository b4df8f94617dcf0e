/**
 * Every money move that changes an agent's balance (余额), by the name its ledger rows carry.
 * Money comes in by:
 * - `opening`: the balance an agent had before the ledger existed (or a test's funding);
 * - `settlement`: a settlement application paid into the balance;
 * - `withdrawal-refund`: a withdrawal transfer the provider refused, given back;
 * - `check-refund`: the price of a paid check left unanswered past its time, given back.
 * Money goes out by:
 * - `withdrawal`: a withdrawal, transferred to the agent's WeChat wallet;
 * - `payment`: an order paid from the balance.
 */
export type CreditKind = 'opening' | 'settlement' | 'withdrawal-refund' | 'check-refund'
export type DebitKind = 'withdrawal' | 'payment'
export type LedgerKind = CreditKind | DebitKind

export const LEDGER_KINDS = [
  'opening',
  'settlement',
  'withdrawal-refund',
  'check-refund',
  'withdrawal',
  'payment',
] as const satisfies readonly LedgerKind[]
