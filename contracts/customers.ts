import { ANY_LABEL, DISTRICTS } from './projects'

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

// The add-customer form and the referral body, as the app sends them and the service reads them.

/** Fields of the add-customer form, in the order they are sent: the needs page, then the customer page. */
export const NEED_FIELDS = [
  'needRegion',
  'needWhere',
  'needType',
  'houseType',
  'needAreaL',
  'needAreaR',
  'needPriceL',
  'needPriceR',
  'giveType',
] as const
export const CUSTOMER_FIELDS = ['name', 'phone', 'sex', 'customerInfo'] as const

/** A choice of a select: the value sent and the label shown. */
export interface FormChoice {
  value: string
  label: string
}

/** 需求区域: the service's district ids, after 0 for 不限 (which is also the preselected "请选择房屋区域"). */
export const NEED_REGIONS: readonly FormChoice[] = [
  { value: '0', label: ANY_LABEL },
  ...DISTRICTS.map((d) => ({ value: String(d.id), label: d.name })),
]

/** 需求类型, 需求户型 and 付款方式 send their labels. */
export const NEED_TYPES = [ANY_LABEL, '公寓', '普通住宅', '大平房', '别墅', '写字楼', '商铺'] as const
export const HOUSE_LAYOUTS = [ANY_LABEL, '一室', '二室', '三室', '四室', '五室', '六室及以上'] as const
export const PAYMENT_KINDS = ['一次性付款', '按揭付款', '公积金贷款'] as const

/** 性别: 男 = 1, 女 = 2. */
export const SEXES: readonly FormChoice[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
]

/** The length the description box announces ("你还可以输入300字"); the service enforces it. */
export const CUSTOMER_INFO_MAX = 300

/** The ticked map's values: ticked, or ticked once and unticked again. */
export const TICKED = '1'
export const UNTICKED = '0'
/** An adviser id meaning "no adviser named". */
export const NO_ADVISER = 0

export const buildingField = (projectId: number) => `buildingId[${projectId}]`
export const adviserField = (projectId: number) => `adviser[${projectId}]`

/**
 * The referral's form body: every ticked-map entry as `buildingId[id]`, then every adviser-map
 * entry as `adviser[id]`, each map in ascending project id.
 */
export function referralBody(
  ticked: ReadonlyMap<number, 0 | 1>,
  advisers: ReadonlyMap<number, number>,
): [string, string][] {
  const ascending = <V>(m: ReadonlyMap<number, V>) => [...m.entries()].sort(([a], [b]) => a - b)
  return [
    ...ascending(ticked).map(([id, v]): [string, string] => [buildingField(id), String(v)]),
    ...ascending(advisers).map(([id, v]): [string, string] => [adviserField(id), String(v)]),
  ]
}

const REFERRAL_KEY = /^(buildingId|adviser)\[([0-9]{1,10})\]$/

/** The map and project id a referral field name stands for, or null for any other name. */
export function referralKey(name: string): { map: 'buildingId' | 'adviser'; projectId: number } | null {
  const m = REFERRAL_KEY.exec(name)
  if (!m) return null
  return { map: m[1] as 'buildingId' | 'adviser', projectId: Number(m[2]) }
}
