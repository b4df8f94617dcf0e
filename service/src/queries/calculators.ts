/*
 * Validates the forms of the loan and tax calculators and shapes their answers. The schemas check
 * the posted text; `calculateLoan` and `calculateTaxes` then turn it into exact rationals, leave
 * the arithmetic to `loanSchedule` and `transferTaxes`, and format the results. Amounts stay
 * rational until they are rounded or formatted, so no floating-point error enters them.
 */
import { z } from 'zod'
import {
  DEFAULT_RATES,
  FIVE_YEAR_DISTRICT,
  HOLDING_PERIODS,
  HOME_NUMBERS,
  LOAN_KINDS,
  LOAN_RATIOS,
  LOAN_TERMS,
  PROPERTY_KINDS,
  RATE_ADJUSTMENTS,
  REPAYMENTS,
  TAX_DISTRICTS,
} from '../../../contracts/index.js'
import { loanSchedule } from './loan.js'
import {
  add,
  decimalText,
  div,
  fenText,
  int,
  mul,
  parseDecimal,
  type Rational,
  roundTo,
  sub,
} from './rational.js'
import { ruleSetOn, taxAnswerData, transferTaxes } from './taxes.js'

/**
 * The cast tells `z.enum` that the list is not empty, so `choices` must hold at least one entry.
 */
const oneOf = <V extends string>(choices: readonly { value: V }[], message: string) =>
  z.enum(choices.map((c) => c.value) as [V, ...V[]], { message })

/** A positive decimal text of at most two decimals and `maxLength` characters. */
const amount = (message: string, maxLength = 12) =>
  z
    .string()
    .trim()
    .max(maxLength, message)
    .regex(/^\d+(\.\d{1,2})?$/, message)
    .refine((t) => Number(t) > 0, message)

/**
 * `ll` may be empty, which later selects the default rate of the loan kind. The area is limited to
 * five characters in all, point included: 99.25 passes and 123.45 does not.
 */
export const LoanInput = z.object({
  lpmc: z.string().trim().min(1, '请输入楼盘名称').max(50, '楼盘名称过长'),
  cqmj: amount('面积错误!', 5),
  pgdj: amount('评估单价错误!'),
  fwzj: amount('房屋总价错误'),
  hkfs: oneOf(REPAYMENTS, '还款方式错误'),
  dklb: oneOf(LOAN_KINDS, '贷款类别错误'),
  dkll: oneOf(RATE_ADJUSTMENTS, '利率浮动错误'),
  ll: z
    .string()
    .trim()
    .regex(/^(\d{1,2}(\.\d{1,4})?)?$/, '贷款利率错误')
    .default(''),
  dkcs: oneOf(LOAN_RATIOS, '贷款成数错误'),
  dknx: oneOf(LOAN_TERMS, '贷款年限错误'),
})
export type LoanInput = z.output<typeof LoanInput>

/**
 * The schemas have already checked the form's text, so a failure here is a programming error and
 * not a `Refusal`.
 */
const dec = (text: string): Rational => {
  const r = parseDecimal(text)
  if (!r) throw new RangeError(`not a decimal: ${text}`)
  return r
}

/**
 * The loan calculator's answer: the loan is the total price times the ratio, rounded to the
 * yuan; the rate used is the given (or the kind's default) rate moved by the adjustment.
 */
export function calculateLoan(input: LoanInput) {
  const total = dec(input.fwzj)
  const loan = roundTo(div(mul(total, dec(input.dkcs)), int(100)), 1n)
  // Taken from the rounded loan, so the loan and the down payment add up to the total price
  // exactly.
  const down = sub(total, int(loan))
  const baseRate = dec(input.ll === '' ? DEFAULT_RATES[input.dklb] : input.ll)
  // An adjustment of -10 turns 3.25 into 3.25 × 90 / 100 = 2.925.
  const used = div(mul(baseRate, add(int(100), dec(input.dkll))), int(100))
  const { totalInterest, monthly, schedule } = loanSchedule({
    principal: loan,
    annualRate: used,
    months: Number(input.dknx) * 12,
    repayment: input.hkfs,
  })
  return {
    result: 1,
    dke: Number(loan),
    sf: Number(decimalText(down) ?? '0'),
    zlx: fenText(totalInterest),
    yuegong: monthly === null ? 0 : fenText(monthly),
    nll: decimalText(used) ?? '',
    data: schedule,
  }
}

export const TaxInput = z
  .object({
    local: oneOf(TAX_DISTRICTS, '所在区域错误'),
    type: oneOf(PROPERTY_KINDS, '产权性质错误'),
    areaname: z.string().trim().min(1, '请填写小区名称!').max(50, '小区名称过长'),
    area: amount('面积错误!', 5),
    price: amount('单价错误!'),
    housenum: z.string().trim().default(''),
    yitax: z.string().trim().default(''),
    sourceprice: z.string().trim().default(''),
    cqnx: z.string().trim().max(10, '房龄过长').default(''),
  })
  .superRefine((f, ctx) => {
    const problem = (path: string, message: string) => ctx.addIssue({ code: 'custom', path: [path], message })
    // Which of the optional fields are required depends on the type: a home needs `housenum` and
    // `yitax`, other property its original price. They default to '' above so that the unneeded
    // ones may be left out.
    if (f.type === '1') {
      if (!HOME_NUMBERS.some((c) => c.value === f.housenum)) problem('housenum', '第几套房错误')
      const fiveYears = f.yitax === '5'
      // The value 5 is a listed period but is accepted for `FIVE_YEAR_DISTRICT` alone.
      if (!HOLDING_PERIODS.some((c) => c.value === f.yitax) || (fiveYears && f.local !== FIVE_YEAR_DISTRICT))
        problem('yitax', '购房时长错误')
    } else if (!amount('原购房价错误!', 6).safeParse(f.sourceprice).success)
      problem('sourceprice', '原购房价错误!')
  })
export type TaxInput = z.output<typeof TaxInput>

/** The service's calendar day (Changsha, UTC+8), which picks the tax rules in force. */
export const localDate = (now: Date): string =>
  new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10)

const TEN_THOUSAND = int(10_000)

/** The tax calculator's answer; null when no rules were in force on that day. The original price is in 万元. */
export function calculateTaxes(input: TaxInput, now: Date) {
  const set = ruleSetOn(localDate(now))
  if (!set) return null
  // Decides which fields are passed on; the casts below rely on the checks in `TaxInput`, and the
  // fields that do not apply become null.
  const residential = input.type === '1'
  const result = transferTaxes(
    {
      kind: input.type,
      area: dec(input.area),
      unitPrice: dec(input.price),
      homes: residential ? (input.housenum as '1' | '2' | '4') : null,
      held: residential ? (input.yitax as '1' | '2' | '5') : null,
      originalPrice: residential ? null : mul(dec(input.sourceprice), TEN_THOUSAND),
    },
    set,
  )
  return { result: 1, total_price: fenText(result.totalFen), data: taxAnswerData(result) }
}
