/*
 * Zod schemas that turn the console's posted strings into the typed values the catalogue functions
 * take, with messages for the operator. Small shared pieces handle money, whole numbers and
 * checkboxes, and the forms are put together from them. `ProjectForm` also reshapes its result:
 * yuan become `referral_fen`, and tags split at bars, commas or spaces are joined again with bars,
 * so "地铁， 学区" becomes "地铁|学区".
 */
import { z } from 'zod'
import { DISTRICTS, fenFromYuanText, HOUSE_TYPES } from '../../../contracts/index.js'
import type { HouseTypeFields, ProjectFields } from '../projects/catalogue.js'
import { PICTURE_KINDS } from '../projects/catalogue.js'
import { optionalInt, text } from './input.js'

/**
 * An empty text counts as 0 fen, and "9000.5" gives 900050. "1.005" has too many decimals and
 * raises the issue.
 */
const yuanToFen = z
  .string()
  .trim()
  .transform((v, ctx) => {
    const fen = v === '' ? 0 : fenFromYuanText(v)
    if (fen === null) {
      ctx.addIssue({ code: 'custom', message: '应为金额（元，最多两位小数）' })
      return z.NEVER
    }
    return fen
  })

/**
 * The pattern admits digits only, so signs, decimals and an empty text fail before the conversion;
 * the upper limit is checked afterwards on the number.
 */
const wholeNumber = (max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/, '应为整数')
    .transform(Number)
    .refine((n) => n <= max, `不能大于${max}`)

const flag = z
  .string()
  .optional()
  .transform((v) => (v === '1' ? 1 : 0))

/** The project form: prices in whole yuan per m², the commission in yuan per deal. */
export const ProjectForm = z
  .object({
    name: z.string().trim().min(1, '请填写楼盘名称').max(50, '楼盘名称过长'),
    developer: text(50),
    district_id: z.coerce
      .number()
      .int()
      .refine((id) => DISTRICTS.some((d) => d.id === id), '请选择区域'),
    house_type: z.enum(HOUSE_TYPES, { message: '请选择类型' }),
    avg_price: wholeNumber(10_000_000),
    referral_yuan: yuanToFen,
    deal_count: wholeNumber(1_000_000),
    address: text(100),
    description: text(2000),
    reg_customer: flag,
    featured: flag,
    tags: text(100),
  })
  .transform(
    ({ referral_yuan, tags, ...rest }): ProjectFields => ({
      ...rest,
      referral_fen: referral_yuan,
      tags: tags
        .split(/[|，,\s]+/)
        .filter(Boolean)
        .join('|'),
    }),
  )

export const PlaceForm = z.object({
  published: flag,
  position: wholeNumber(1_000_000),
})

export const PictureForm = z.object({
  kind: z.enum(PICTURE_KINDS, { message: '请选择图片种类' }),
  position: wholeNumber(1000).default(0),
})

/**
 * A missing or blank area becomes null, not 0. "98.5" passes; "100000" fails with its six digits.
 */
const area = z
  .string()
  .trim()
  .default('')
  .transform((v, ctx) => {
    if (v === '') return null
    if (!/^\d{1,5}(\.\d{1,2})?$/.test(v)) {
      ctx.addIssue({ code: 'custom', message: '面积应为数字（平方米）' })
      return z.NEVER
    }
    return Number(v)
  })

/**
 * `position` stays undefined when not sent. The closing transform changes nothing and only fixes
 * the output type.
 */
export const HouseTypeForm = z
  .object({
    name: z.string().trim().min(1, '请填写户型名称').max(40, '户型名称过长'),
    rooms: optionalInt(20),
    halls: optionalInt(20),
    baths: optionalInt(20),
    kitchens: optionalInt(20),
    balconies: optionalInt(20),
    area,
    position: wholeNumber(1000).optional(),
  })
  .transform((v): HouseTypeFields & { position?: number } => v)

export const AdviserForm = z.object({
  accept_count: wholeNumber(1_000_000),
  deal_count: wholeNumber(1_000_000),
  position: wholeNumber(1000),
  receiver: flag,
})

export const NewAdviserForm = z.object({
  phone: z
    .string()
    .trim()
    .regex(/^1[3-9]\d{9}$/, '手机号码格式不正确'),
})

/**
 * The targets allowed here and the choices in `SLIDE_TARGETS` must be kept the same.
 */
export const SlideForm = z.object({
  alt: text(40),
  target: z.enum(['', 'learnPrice'], { message: '请选择点击后打开的页面' }).default(''),
  position: wholeNumber(1000).default(0),
})

/** Where a banner slide may lead, by the window's short name. */
export const SLIDE_TARGETS: [string, string][] = [
  ['', '不跳转'],
  ['learnPrice', '楼盘列表'],
]
