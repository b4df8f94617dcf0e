/** The follow-up states of a referred customer, in the order a sale goes through them. */
export const FOLLOW_UP_STATES = [
  { value: 0, label: '约看' },
  { value: 1, label: '到访' },
  { value: 2, label: '跟进' },
  { value: 3, label: '签约' },
  { value: 4, label: '结佣' },
] as const

export type FollowUpState = (typeof FOLLOW_UP_STATES)[number]['value']

/** The state's label, or the empty text for a value that is no state. */
export function followUpLabel(state: number): string {
  return FOLLOW_UP_STATES.find((s) => s.value === state)?.label ?? ''
}
