import { z } from 'zod'
import {
  ANY_LABEL,
  AREA_BANDS,
  DISTRICTS,
  HOUSE_TYPES,
  PRICE_BANDS,
  REFERRAL_BANDS,
  SORT_KEYS,
} from '../../../contracts/index.js'

const values = (bands: readonly { value: string }[]) => bands.map((b) => b.value)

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
  positionId: oneOf(
    DISTRICTS.map((d) => String(d.id)),
    '未知区域',
  ),
  houseType: z.preprocess(
    (v) => (isAny(v) || v === ANY_LABEL ? undefined : v),
    z
      .string()
      .refine((v) => (HOUSE_TYPES as readonly string[]).includes(v), { message: '未知类型' })
      .optional(),
  ),
  area: oneOf(values(AREA_BANDS), '未知面积'),
  referralMoney: oneOf(values(REFERRAL_BANDS), '未知佣金区间'),
  areaMoney: oneOf(values(PRICE_BANDS), '未知均价区间'),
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
