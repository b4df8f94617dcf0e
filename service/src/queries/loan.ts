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
 * A repayment schedule in fen, as banks publish it; the monthly payment and the total
 * interest are those of the exact formula.
 * - 等额本息: the payment rounded to the fen, interest on the balance rounded to the fen, the
 *   principal what is left of the payment; the last period takes what rounding left.
 * - 等额本金: each period's payment is the exact one, P/n + balance·r, rounded to the fen; the
 *   principal repaid by period k is k·P/n rounded, so each part is within a fen of P/n and they
 *   sum to the loan; the interest is what is left of the payment.
 */
export function loanSchedule({ principal, annualRate, months, repayment }: LoanTerms): LoanResult {
  if (!Number.isInteger(months) || months < 1) throw new RangeError('a loan has at least one period')
  const p = int(principal)
  const r = div(annualRate, int(1200))
  const exactPayment = equalPayment(p, r, months)
  const paymentFen = roundTo(exactPayment, FEN)
  const pFen = mul(p, int(FEN))

  const schedule: ScheduleRow[] = []
  let balance = principal * FEN
  for (let k = 1; k <= months; k++) {
    let part: bigint
    let interest: bigint
    if (repayment === '2') {
      interest = roundTo(mul(rational(balance), r), 1n)
      part = paymentFen - interest
      if (k === months || part > balance) part = balance
    } else {
      const repaidBefore = roundTo(div(mul(pFen, int(k - 1)), int(months)), 1n)
      const repaidAfter = roundTo(div(mul(pFen, int(k)), int(months)), 1n)
      part = repaidAfter - repaidBefore
      const exactBalance = sub(pFen, div(mul(pFen, int(k - 1)), int(months)))
      const payment = roundTo(add(div(pFen, int(months)), mul(exactBalance, r)), 1n)
      interest = payment - part
    }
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
