/** A choice of a filter menu: the value sent and the label shown. */
export interface Choice {
  value: string
  label: string
}

export const DISTRICT_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '80', label: '天心' },
  { value: '79', label: '雨花' },
  { value: '77', label: '芙蓉' },
  { value: '81', label: '开福' },
  { value: '76', label: '岳麓' },
  { value: '78', label: '望城' },
  { value: '45', label: '星沙' },
]

/** 类型 sends its label itself. */
export const TYPE_CHOICES: Choice[] = [
  '不限',
  '公寓',
  '住宅',
  '大平层',
  '复式',
  '别墅',
  '写字楼',
  '商铺',
].map((label) => ({
  value: label,
  label,
}))

export const AREA_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '50', label: '50平以下' },
  { value: '50-80', label: '50-80' },
  { value: '80-120', label: '80-120' },
  { value: '120-160', label: '120-160' },
  { value: '160-220', label: '160-220' },
  { value: '220', label: '220以上' },
]

export const REFERRAL_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '3', label: '3k以下' },
  { value: '3-8', label: '3k-8k' },
  { value: '8', label: '8k以上' },
]

export const PRICE_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '5', label: '5k以下' },
  { value: '5-8', label: '5k-8k' },
  { value: '8', label: '8k以上' },
]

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

export const SORTS = [
  { label: '按均价', key: 'price' },
  { label: '按佣金', key: 'referralPrice' },
  { label: '按成交量', key: 'dealPrice' },
] as const
