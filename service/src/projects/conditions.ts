import { z } from 'zod'

/** The service's district ids and their names. */
export const DISTRICTS: Record<number, string> = {
  45: '星沙',
  76: '岳麓',
  77: '芙蓉',
  78: '望城',
  79: '雨花',
  80: '天心',
  81: '开福',
}

/** The type labels of the project list; 不限 means any type. */
export const HOUSE_TYPES = ['公寓', '住宅', '大平层', '复式', '别墅', '写字楼', '商铺'] as const

/** A half-open band [min, max) of a number; a missing end is open. */
export interface Band {
  min?: number
  max?: number
}

/** Floor-area bands, m², by the value the list sends. */
export const AREA_BANDS: Record<string, Band> = {
  '50': { max: 50 },
  '50-80': { min: 50, max: 80 },
  '80-120': { min: 80, max: 120 },
  '120-160': { min: 120, max: 160 },
  '160-220': { min: 160, max: 220 },
  '220': { min: 220 },
}

/** Commission bands, yuan per deal ("3k以下", "3k-8k", "8k以上"). */
export const REFERRAL_BANDS: Record<string, Band> = {
  '3': { max: 3000 },
  '3-8': { min: 3000, max: 8000 },
  '8': { min: 8000 },
}

/** Average-price bands, yuan per m² ("5k以下", "5k-8k", "8k以上"). */
export const PRICE_BANDS: Record<string, Band> = {
  '5': { max: 5000 },
  '5-8': { min: 5000, max: 8000 },
  '8': { min: 8000 },
}

export const SORT_KEYS = ['price', 'referralPrice', 'dealPrice'] as const
export type SortKey = (typeof SORT_KEYS)[number]

/** "Any" as the list sends it: the initial 0, the empty text of 不限, or nothing. */
const isAny = (v: unknown) => v === undefined || v === '' || v === '0' || v === 0

function oneOf<T extends string>(values: readonly T[], message: string) {
  return z.preprocess(
    (v) => (isAny(v) ? undefined : v),
    z
      .string()
      .refine((v): v is T => (values as readonly string[]).includes(v), { message })
      .optional(),
  )
}

/** The conditions, sort and offset of a page of the project list. */
export const ListQuery = z.object({
  index: z.preprocess(
    (v) => (v === undefined || v === '' ? 0 : v),
    z.coerce.number({ message: '应为数字' }).int('应为整数').min(0, '不能为负').max(1_000_000),
  ),
  positionId: oneOf(Object.keys(DISTRICTS), '未知区域'),
  houseType: z.preprocess(
    (v) => (isAny(v) || v === '不限' ? undefined : v),
    z
      .string()
      .refine((v) => (HOUSE_TYPES as readonly string[]).includes(v), { message: '未知类型' })
      .optional(),
  ),
  area: oneOf(Object.keys(AREA_BANDS), '未知面积'),
  referralMoney: oneOf(Object.keys(REFERRAL_BANDS), '未知佣金区间'),
  areaMoney: oneOf(Object.keys(PRICE_BANDS), '未知均价区间'),
  sort: z.preprocess(
    (v) => (v === '' ? undefined : v),
    z.enum(SORT_KEYS, { message: '未知排序' }).optional(),
  ),
  sortType: z.preprocess(
    (v) => (v === undefined || v === '' ? '0' : v),
    z.enum(['0', '1'], { message: '应为0或1' }),
  ),
  /** The home page asks for its featured projects with `callback` = "index". */
  callback: z.string().max(32).optional(),
})

export type ListConditions = z.output<typeof ListQuery>
