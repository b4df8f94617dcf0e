import { z } from 'zod'
import {
  CUSTOMER_TYPES,
  CUSTOMER_VIEWS,
  type CustomerFilter,
  START_FILTER,
  STATE_CHOICES,
  STATE_COUNT,
  VALIDITIES,
} from '../../../contracts/index.js'
import { Refusal } from '../http/errors.js'

const one = (v: unknown) => (Array.isArray(v) ? v[0] : v)

const Id = z.preprocess(
  one,
  z.coerce
    .number()
    .int()
    .positive()
    .max(2 ** 31),
)

/** The customer id a screen sends; a missing or malformed one refuses with `msg`. */
export function readId(value: unknown, msg = '客户不存在'): number {
  const id = Id.safeParse(value)
  if (!id.success) throw new Refusal(msg)
  return id.data
}

const values = <T extends string>(choices: readonly { value: T }[]) =>
  choices.map((c) => c.value) as [T, ...T[]]

/** The filter's choices are the screen's; a missing value is the one a new list starts with. */
const Filter = z.object({
  invalid: z.preprocess(one, z.enum(values(VALIDITIES)).default(START_FILTER.invalid)),
  state: z.preprocess(one, z.enum(values(STATE_CHOICES)).default(START_FILTER.state)),
  referral: z.preprocess(one, z.enum(values(CUSTOMER_TYPES)).default(START_FILTER.referral)),
})

/** A validity to set: 0 有效 or 1 无效. */
export function readValidity(value: unknown): 0 | 1 {
  const v = z.preprocess(one, z.enum(['0', '1'])).safeParse(typeof value === 'number' ? String(value) : value)
  if (!v.success) throw new Refusal('参数错误：invalid')
  return v.data === '1' ? 1 : 0
}

const Page = z.preprocess(one, z.coerce.number().int().min(0).max(10_000).default(0))

/** Which page of the list, from 0; a malformed one refuses. */
export function readPage(value: unknown): number {
  const p = Page.safeParse(value === '' ? undefined : value)
  if (!p.success) throw new Refusal('参数错误：page')
  return p.data
}

/** The list's filter; a value outside its choices refuses. */
export function readFilter(input: Record<string, unknown>): CustomerFilter {
  const f = Filter.safeParse(input)
  if (!f.success) throw new Refusal('筛选条件不正确')
  return f.data
}

export function readView(value: unknown) {
  const v = z.preprocess(one, z.enum(CUSTOMER_VIEWS)).safeParse(value)
  if (!v.success) throw new Refusal('参数错误：type')
  return v.data
}

const FollowUp = z.object({
  state: z.preprocess(
    one,
    z.coerce
      .number()
      .int()
      .min(0)
      .max(STATE_COUNT - 1),
  ),
  des: z.preprocess((v) => one(v) ?? '', z.string().trim()),
})

/** The follow-up's state and text; no state or an unknown one refuses. */
export function readFollowUp(input: Record<string, unknown>, maxDes: number) {
  if (one(input.state) === undefined || one(input.state) === '') throw new Refusal('请选择跟进状态')
  const f = FollowUp.safeParse(input)
  if (!f.success) throw new Refusal('跟进状态不正确')
  if ([...f.data.des].length > maxDes) throw new Refusal(`跟进描述不能超过${maxDes}字`)
  return f.data
}
