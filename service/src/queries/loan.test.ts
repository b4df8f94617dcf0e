/*
 * Checks `loanSchedule` in two ways: whole loans against known figures, and rules that hold for
 * every row however the rounding falls. Rates enter as exact rationals through `rate`, and amounts
 * are compared as fen text or whole fen, so floating-point error does not decide a result.
 */
import { describe, expect, it } from 'vitest'
import { loanSchedule } from './loan.js'
import { fenText, parseDecimal } from './rational.js'

const rate = (text: string) => {
  const r = parseDecimal(text)
  if (!r) throw new Error(text)
  return r
}

describe('loanSchedule', () => {
  it('1,000,000 over 30 years at 4.90 % with equal payments gives the published figures', () => {
    const { monthly, totalInterest, schedule } = loanSchedule({
      principal: 1_000_000n,
      annualRate: rate('4.9'),
      months: 360,
      repayment: '2',
    })
    expect(fenText(monthly ?? -1n)).toBe('5307.27')
    expect(fenText(totalInterest)).toBe('910616.19')
    expect(schedule).toHaveLength(360)
    // Interest is 1,000,000 × 4.9 / 1200 = 4083.33, the principal part 5307.27 − 4083.33 =
    // 1223.94, and the balance left 998,776.06.
    expect(schedule[0]).toEqual({
      hkqs: 1,
      qcye: '1000000.00',
      hke: '5307.27',
      bj: '1223.94',
      lx: '4083.33',
      yx: '998776.06',
    })
    // The last period repays whatever balance is left, so earlier rounding cannot leave a
    // remainder.
    expect(schedule[359].yx).toBe('0.00')
  })

  it('the same loan with equal principal starts at 6861.11 and falls by 11.34 a month', () => {
    const { monthly, totalInterest, schedule } = loanSchedule({
      principal: 1_000_000n,
      annualRate: rate('4.9'),
      months: 360,
      repayment: '1',
    })
    expect(monthly).toBeNull()
    expect(fenText(totalInterest)).toBe('737041.67')
    // 1,000,000 / 360 = 2777.78 of principal plus 4083.33 of interest; each month the interest
    // falls by 2777.78 × 4.9 / 1200 = 11.34.
    expect(schedule[0].hke).toBe('6861.11')
    expect(schedule[1].hke).toBe('6849.77')
    expect(schedule[359].yx).toBe('0.00')
  })

  // Published housing-fund table: 1,000,000 over 20 years at 3.25 %.
  it.each([
    ['2', '5671.96', '361269.83'],
    ['1', null, '326354.17'],
  ] as const)('a 20-year housing-fund loan, repayment %s', (repayment, payment, interest) => {
    const result = loanSchedule({ principal: 1_000_000n, annualRate: rate('3.25'), months: 240, repayment })
    expect(result.monthly === null ? null : fenText(result.monthly)).toBe(payment)
    expect(fenText(result.totalInterest)).toBe(interest)
  })

  it('equal principal: every period pays the exact formula rounded to the fen (5.90 %, 20 years)', () => {
    const principal = 1_000_000n
    const months = 240
    const { schedule } = loanSchedule({ principal, annualRate: rate('5.9'), months, repayment: '1' })
    // The sum is rounded once: 4166.666… + 4916.666… gives 9083.33, while rounding both parts
    // first would give 9083.34.
    expect(schedule[0].hke).toBe('9083.33')
    // Exact payment of period k in fen: P/n + (P − (k−1)·P/n)·r, with r = 5.9 / 1200, rounded half up.
    const pFen = Number(principal) * 100
    for (const row of schedule) {
      const k = row.hkqs
      const exact = pFen / months + ((pFen * (months - k + 1)) / months) * (5.9 / 1200)
      expect(Math.round(Number(row.hke) * 100)).toBe(Math.round(exact))
      // P/n is 416,666.67 fen, so a period repays 416,666 or 416,667.
      expect(Math.abs(Math.round(Number(row.bj) * 100) - pFen / months)).toBeLessThan(1)
    }
  })

  it('every period adds up and the principal is repaid exactly', () => {
    for (const repayment of ['1', '2'] as const) {
      const { schedule } = loanSchedule({
        principal: 123_457n,
        annualRate: rate('5.635'),
        months: 120,
        repayment,
      })
      // Rounded because a decimal times 100 can land just beside the whole number.
      const cents = (t: string) => Math.round(Number(t) * 100)
      let repaid = 0
      for (const row of schedule) {
        expect(cents(row.hke)).toBe(cents(row.bj) + cents(row.lx))
        expect(cents(row.yx)).toBe(cents(row.qcye) - cents(row.bj))
        repaid += cents(row.bj)
      }
      expect(repaid).toBe(12_345_700)
    }
  })

  it('a rate of zero splits the loan evenly', () => {
    const { monthly, totalInterest, schedule } = loanSchedule({
      principal: 100n,
      annualRate: rate('0'),
      months: 3,
      repayment: '2',
    })
    // Without interest the general formula would divide by zero, so the payment is P/n.
    expect(fenText(monthly ?? -1n)).toBe('33.33')
    // Taken from the unrounded payment; three times 33.33 would miss the loan by a fen.
    expect(totalInterest).toBe(0n)
    // Two payments of 3333 fen leave 3334 of the 10,000 for the last period.
    expect(schedule.map((r) => r.hke)).toEqual(['33.33', '33.33', '33.34'])
  })
})
