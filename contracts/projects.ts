/** The service's districts, in the order the list's 区域 menu shows them. */
export const DISTRICTS = [
  { id: 80, name: '天心' },
  { id: 79, name: '雨花' },
  { id: 77, name: '芙蓉' },
  { id: 81, name: '开福' },
  { id: 76, name: '岳麓' },
  { id: 78, name: '望城' },
  { id: 45, name: '星沙' },
] as const

export type DistrictId = (typeof DISTRICTS)[number]['id']

/** The district's name, or the empty text for an id the service does not know. */
export function districtName(id: number): string {
  return DISTRICTS.find((d) => d.id === id)?.name ?? ''
}

/** The project types; the list sends the label itself, and 不限 for any type. */
export const HOUSE_TYPES = ['公寓', '住宅', '大平层', '复式', '别墅', '写字楼', '商铺'] as const
export type HouseType = (typeof HOUSE_TYPES)[number]
export const ANY_LABEL = '不限'

/**
 * A band of a list filter: the value the list sends, the label its menu shows, and the
 * half-open range [min, max) it stands for; a missing end is open.
 */
export interface Band {
  readonly value: string
  readonly label: string
  readonly min?: number
  readonly max?: number
}

/** Floor-area bands, m² (a project is in one when one of its house types is). */
export const AREA_BANDS: readonly Band[] = [
  { value: '50', label: '50平以下', max: 50 },
  { value: '50-80', label: '50-80', min: 50, max: 80 },
  { value: '80-120', label: '80-120', min: 80, max: 120 },
  { value: '120-160', label: '120-160', min: 120, max: 160 },
  { value: '160-220', label: '160-220', min: 160, max: 220 },
  { value: '220', label: '220以上', min: 220 },
]

/** Commission bands, yuan per deal. */
export const REFERRAL_BANDS: readonly Band[] = [
  { value: '3', label: '3k以下', max: 3000 },
  { value: '3-8', label: '3k-8k', min: 3000, max: 8000 },
  { value: '8', label: '8k以上', min: 8000 },
]

/** Average-price bands, yuan per m². */
export const PRICE_BANDS: readonly Band[] = [
  { value: '5', label: '5k以下', max: 5000 },
  { value: '5-8', label: '5k-8k', min: 5000, max: 8000 },
  { value: '8', label: '8k以上', min: 8000 },
]

/** The band a sent value names, if any. */
export function bandOf(bands: readonly Band[], value: string | undefined): Band | undefined {
  return value === undefined ? undefined : bands.find((b) => b.value === value)
}

export const SORT_KEYS = ['price', 'referralPrice', 'dealPrice'] as const
export type SortKey = (typeof SORT_KEYS)[number]

/** The list's sort buttons; a second tap on one flips `sortType` between 0 and 1. */
export const SORTS: readonly { readonly key: SortKey; readonly label: string }[] = [
  { key: 'price', label: '按均价' },
  { key: 'referralPrice', label: '按佣金' },
  { key: 'dealPrice', label: '按成交量' },
]
