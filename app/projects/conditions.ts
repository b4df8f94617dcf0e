import {
  ANY_LABEL,
  AREA_BANDS,
  type Band,
  DISTRICTS,
  HOUSE_TYPES,
  PRICE_BANDS,
  REFERRAL_BANDS,
  SORTS,
} from '../../contracts'

/** A choice of a filter menu (the districts, types and bands are the service's, from the contracts): the value sent and the label shown. */
export interface Choice {
  value: string
  label: string
}

const any: Choice = { value: '', label: ANY_LABEL }
const fromBands = (bands: readonly Band[]): Choice[] => [
  any,
  ...bands.map(({ value, label }) => ({ value, label })),
]

export const DISTRICT_CHOICES: Choice[] = [
  any,
  ...DISTRICTS.map((d) => ({ value: String(d.id), label: d.name })),
]

/** 类型 sends its label itself, 不限 included. */
export const TYPE_CHOICES: Choice[] = [ANY_LABEL, ...HOUSE_TYPES].map((label) => ({ value: label, label }))

export const AREA_CHOICES = fromBands(AREA_BANDS)
export const REFERRAL_CHOICES = fromBands(REFERRAL_BANDS)
export const PRICE_CHOICES = fromBands(PRICE_BANDS)

/** The list menus: button label, panel id, parameter and choices. */
export const LIST_MENUS = [
  { label: '区域', panel: 'menu-area', param: 'positionId', choices: DISTRICT_CHOICES },
  { label: '类型', panel: 'menu-type', param: 'houseType', choices: TYPE_CHOICES },
  { label: '面积', panel: 'menu-size', param: 'area', choices: AREA_CHOICES },
] as const

export const MORE_GROUPS = [
  { heading: '转介佣金', param: 'referralMoney', choices: REFERRAL_CHOICES },
  { heading: '均价', param: 'areaMoney', choices: PRICE_CHOICES },
] as const

export { SORTS }
