import type { ScheduleRow } from '../../../contracts/index.js'
import { add, div, fenText, int, mul, pow, type Rational, rational, roundTo, sub } from './rational.js'

/** 1 等额本金 (equal principal, falling payments); 2 等额本息 (equal payments). */
export type Repayment = '1' | '2'

export interface LoanTerms {
  /** The loan, whole yuan. */
  principal: bigint
  /** The annual rate used, per cent. */
  annualRate: Rational
  months: number
  repayment: Repayment
}

export interface LoanResult {
  /** Total interest of the exact formula, fen. */
  totalInterest: bigint
  /** The monthly payment of the exact formula, fen; null when payments fall from period to period. */
  monthly: bigint | null
  schedule: ScheduleRow[]
}

const FEN = 100n

/** The exact equal payment: P·r·(1+r)^n / ((1+r)^n − 1), or P/n without interest. */
function equalPayment(p: Rational, r: Rational, n: number): Rational {
  if (r.n === 0n) return div(p, int(n))
  const grown = pow(add(int(1), r), n)
  return div(mul(mul(p, r), grown), sub(grown, int(1)))
}

/**
 * A repayment schedule in fen, as banks publish it: each period's payment and interest
 * rounded to the fen, the last period taking what rounding left so the balance ends at
 * 0.00; the monthly payment and the total interest are those of the exact formula.
 */
export function loanSchedule({ principal, annualRate, months, repayment }: LoanTerms): LoanResult {
  if (!Number.isInteger(months) || months < 1) throw new RangeError('a loan has at least one period')
  const p = int(principal)
  const r = div(annualRate, int(1200))
  const exactPayment = equalPayment(p, r, months)
  const paymentFen = roundTo(exactPayment, FEN)
  const principalFen = roundTo(div(p, int(months)), FEN)

  const schedule: ScheduleRow[] = []
  let balance = principal * FEN
  for (let k = 1; k <= months; k++) {
    const interest = roundTo(mul(rational(balance), r), 1n)
    const last = k === months
    let part = repayment === '2' ? paymentFen - interest : principalFen
    if (last || part > balance) part = balance
    const end = balance - part
    schedule.push({
      hkqs: k,
      qcye: fenText(balance),
      hke: fenText(part + interest),
      bj: fenText(part),
      lx: fenText(interest),
      yx: fenText(end),
    })
    balance = end
  }

  const totalInterest =
    repayment === '2'
      ? roundTo(sub(mul(exactPayment, int(months)), p), FEN)
      : // Equal principal: interest on the falling balance sums to P·r·(n+1)/2.
        roundTo(div(mul(mul(p, r), int(months + 1)), int(2)), FEN)
  return { totalInterest, monthly: repayment === '2' ? paymentFen : null, schedule }
}
