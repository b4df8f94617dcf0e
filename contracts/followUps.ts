import { FOLLOW_UP_STATES, type FollowUpState } from './customers'

/** How many follow-up states a customer passes; a follow-up record has one entry per state. */
export const STATE_COUNT = FOLLOW_UP_STATES.length

/** One entry of a follow-up record: reached or not, with the text and time recorded for it. */
export interface StateEntry {
  state: boolean
  des: string
  time: string
}

/** The customer list's filter: validity, follow-up state and customer type. */
export interface CustomerFilter {
  invalid: '0' | '1'
  state: 'all' | '0' | '1' | '2' | '3' | '4'
  referral: 'all' | '1' | '0'
}

/** The filter a new list starts from; its keys in the order every request sends them. */
export const START_FILTER: Readonly<CustomerFilter> = { invalid: '0', state: 'all', referral: 'all' }
export const FILTER_KEYS = ['invalid', 'state', 'referral'] as const

export const VALIDITIES = [
  { value: '0', label: '有效' },
  { value: '1', label: '无效' },
] as const

/** The 跟进状态 choices of the filter: 全部, then every state. */
export const STATE_CHOICES = [
  { value: 'all', label: '全部' },
  ...FOLLOW_UP_STATES.map((s) => ({ value: String(s.value) as `${FollowUpState}`, label: s.label })),
] as const

export const CUSTOMER_TYPES = [
  { value: 'all', label: '全部' },
  { value: '1', label: '转介' },
  { value: '0', label: '收到' },
] as const

/** The 筛选 button's label after 确定: "{validity}|{state}", e.g. "有效|签约". */
export function filterLabel(filter: Pick<CustomerFilter, 'invalid' | 'state'>): string {
  const validity = filter.invalid === '0' ? '有效' : '无效'
  const state = STATE_CHOICES.find((c) => c.value === filter.state)?.label ?? ''
  return `${validity}|${state}`
}

/** Which view of a customer `getCustomerInfo` answers with. */
export const CUSTOMER_VIEWS = ['effec', 'referral', 'info'] as const
export type CustomerView = (typeof CUSTOMER_VIEWS)[number]

/** The field of the state form that carries the chosen state. */
export const STATE_FIELD = 'state'
/** The upload form's file field. */
export const PICTURE_FIELD = 'file'
