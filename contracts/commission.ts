/**
 * The stages a referral's commission goes through: 待结佣 from 签约, 可结佣 from 结佣, 待付佣 once
 * the agent applied for settlement, 已付佣 once paid into the balance.
 */
export const COMMISSION_STAGES = [
  { value: 'pending', label: '待结佣' },
  { value: 'settleable', label: '可结佣' },
  { value: 'payout', label: '待付佣' },
  { value: 'paid', label: '已付佣' },
] as const

export type CommissionStage = (typeof COMMISSION_STAGES)[number]['value']

/** The follow-up state that makes a referral's commission pending (签约), and settleable (结佣). */
export const PENDING_FROM_STATE = 3
export const SETTLEABLE_FROM_STATE = 4

/**
 * The settlement form's field of a commission applied for, `commission[id]` (ticked: "1").
 * Each has a name of its own, so a form posted as a map of names keeps every one.
 */
export const settlementField = (commissionId: number) => `commission[${commissionId}]`

const SETTLEMENT_KEY = /^commission\[([0-9]{1,10})\]$/

/** The commission id a settlement field names, or null for any other field. */
export function settlementKey(name: string): number | null {
  const m = SETTLEMENT_KEY.exec(name)
  return m ? Number(m[1]) : null
}
