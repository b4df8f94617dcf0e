import { z } from 'zod'
import {
  CUSTOMER_INFO_MAX,
  HOUSE_LAYOUTS,
  NEED_REGIONS,
  NEED_TYPES,
  PAYMENT_KINDS,
  referralKey,
  SEXES,
  TICKED,
  UNTICKED,
} from '../../../contracts/index.js'
import { Refusal } from '../http/errors.js'

/** A form field as text: a repeated field counts by its first value, a missing one as empty. */
const field = z
  .preprocess((v) => (Array.isArray(v) ? v[0] : v), z.string().default(''))
  .pipe(z.string().trim())

const choice = (values: readonly string[], message: string) =>
  field.refine((v) => v === '' || values.includes(v), { message })

const text = (max: number, message: string) => field.refine((v) => [...v].length <= max, { message })

/** An area or price bound: empty, or a number of up to six digits and two decimals. */
const bound = (message: string) =>
  field
    .refine((v) => v === '' || /^[0-9]{1,6}(\.[0-9]{1,2})?$/.test(v), { message })
    .transform((v) => (v === '' ? null : Number(v)))

const ordered = (low: number | null, high: number | null) => low === null || high === null || low <= high

// Judged in the order the agent fills the form: the customer page, then the needs page.
export const CustomerInput = z
  .object({
    name: field
      .refine((v) => v !== '', { message: '请输入客户姓名' })
      .refine((v) => [...v].length <= 20, { message: '客户姓名不能超过20个字' }),
    phone: field
      .refine((v) => v !== '', { message: '请输入客户手机号码' })
      .refine((v) => /^1[3-9][0-9]{9}$/.test(v), { message: '客户手机号码格式不正确' }),
    sex: field.refine((v) => SEXES.some((s) => s.value === v), { message: '请选择客户性别' }),
    customerInfo: text(CUSTOMER_INFO_MAX, `客户描述不能超过${CUSTOMER_INFO_MAX}字`),
    needRegion: field
      .refine((v) => v === '' || NEED_REGIONS.some((r) => r.value === v), { message: '需求区域不正确' })
      .transform((v) => (v === '' ? 0 : Number(v))),
    needWhere: text(50, '需求地段不能超过50个字'),
    needType: choice(NEED_TYPES, '需求类型不正确'),
    houseType: choice(HOUSE_LAYOUTS, '需求户型不正确'),
    needAreaL: bound('需求面积应为数字'),
    needAreaR: bound('需求面积应为数字'),
    needPriceL: bound('需求总价应为数字'),
    needPriceR: bound('需求总价应为数字'),
    giveType: choice(PAYMENT_KINDS, '付款方式不正确'),
  })
  .refine((c) => ordered(c.needAreaL, c.needAreaR), { message: '需求面积的起始值不能大于结束值' })
  .refine((c) => ordered(c.needPriceL, c.needPriceR), { message: '需求总价的起始值不能大于结束值' })

export type Customer = z.output<typeof CustomerInput>

/** Judges the add-customer form; the first fault becomes the refusal's msg. */
export function readCustomer(input: Record<string, unknown>): Customer {
  const checked = CustomerInput.safeParse(input)
  if (checked.success) return checked.data
  throw new Refusal(checked.error.issues[0]?.message ?? '请检查客户信息')
}

/** Most projects one referral may name; the screen lists far fewer. */
export const MAX_REFERRAL_PROJECTS = 200

export interface ReferralRequest {
  /** Project ids whose box is ticked, ascending. */
  ticked: number[]
  /** Adviser named per ticked project; absent or 0 means none. */
  advisers: Map<number, number>
}

const one = (v: unknown) => (Array.isArray(v) ? v[0] : v)

/**
 * Reads the referral body: `buildingId[id]` = 1 or 0 and `adviser[id]` = an adviser id.
 * Unticked projects and their advisers are given up; other fields are not the body's.
 */
export function readReferral(input: Record<string, unknown>): ReferralRequest {
  const ticked = new Set<number>()
  const advisers = new Map<number, number>()
  for (const [name, raw] of Object.entries(input)) {
    const key = referralKey(name)
    if (!key) continue
    const value = one(raw)
    if (typeof value !== 'string') throw new Refusal('转介内容格式不正确')
    if (key.map === 'buildingId') {
      if (value !== TICKED && value !== UNTICKED) throw new Refusal('转介内容格式不正确')
      if (value === TICKED) ticked.add(key.projectId)
    } else {
      if (!/^[0-9]{1,10}$/.test(value)) throw new Refusal('置业顾问不正确')
      advisers.set(key.projectId, Number(value))
    }
  }
  if (ticked.size === 0) throw new Refusal('请至少选择一个楼盘')
  if (ticked.size > MAX_REFERRAL_PROJECTS) throw new Refusal(`一次最多转介${MAX_REFERRAL_PROJECTS}个楼盘`)
  for (const id of advisers.keys()) if (!ticked.has(id)) advisers.delete(id)
  return { ticked: [...ticked].sort((a, b) => a - b), advisers }
}
