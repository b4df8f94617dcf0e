import {
  compare,
  decimalText,
  div,
  fenText,
  int,
  mul,
  parseDecimal,
  type Rational,
  rational,
  roundTo,
  sub,
} from './rational.js'
import { TAX_RULE_SETS, type TaxBase, type TaxConditions, type TaxItem, type TaxRuleSet } from './taxRules.js'

export interface Transfer {
  kind: '1' | '2'
  /** Floor area, m². */
  area: Rational
  /** Assessed price, yuan per m². */
  unitPrice: Rational
  homes: '1' | '2' | '4' | null
  held: '1' | '2' | '5' | null
  /** What the seller paid, yuan (commercial property). */
  originalPrice: Rational | null
}

export interface TaxLine {
  item: TaxItem
  /** The rate as a decimal text (per cent, or yuan per m² or per flat). */
  rate: string
  amountFen: bigint
}

export interface TaxResult {
  lines: TaxLine[]
  totalFen: bigint
}

/** The rule set in force on `date` (YYYY-MM-DD); null before the first. */
export function ruleSetOn(date: string, sets: readonly TaxRuleSet[] = TAX_RULE_SETS): TaxRuleSet | null {
  let found: TaxRuleSet | null = null
  for (const set of sets)
    if (set.effectiveFrom <= date && (!found || set.effectiveFrom > found.effectiveFrom)) found = set
  return found
}

function holds(when: TaxConditions, t: Transfer): boolean {
  if (when.kind && when.kind !== t.kind) return false
  if (when.homes && !(t.homes && when.homes.includes(t.homes))) return false
  if (when.held && !(t.held && when.held.includes(t.held))) return false
  if (when.areaAtMost !== undefined && compare(t.area, int(when.areaAtMost)) > 0) return false
  if (when.areaAbove !== undefined && compare(t.area, int(when.areaAbove)) <= 0) return false
  return true
}

const HUNDRED = int(100)
const VAT_DIVISOR = rational(105n, 100n)
// Surcharges are reckoned on VAT, which is reckoned first.
const ORDER: readonly TaxItem[] = [
  'zengzhi',
  'qi',
  'geren',
  'yinye',
  'jiaoyi',
  'gongben',
  'yinhua',
  'chenjian',
  'jiaoyu',
  'tudi',
]

/** Each tax and fee of the transfer under the rules in force, with its rate and amount, and their total. */
export function transferTaxes(t: Transfer, set: TaxRuleSet): TaxResult {
  const total = mul(t.area, t.unitPrice)
  const gainRaw = t.originalPrice ? sub(total, t.originalPrice) : int(0)
  const gain = compare(gainRaw, int(0)) > 0 ? gainRaw : int(0)
  let vatFen = 0n
  const baseOf = (base: TaxBase): Rational => {
    switch (base) {
      case 'total':
        return total
      case 'vatBase':
        return div(total, VAT_DIVISOR)
      case 'gainVatBase':
        return div(gain, VAT_DIVISOR)
      case 'gain':
        return gain
      case 'vat':
        return rational(vatFen, 100n)
      case 'perArea':
        return t.area
      case 'fixed':
        return int(1)
    }
  }
  const lines: TaxLine[] = []
  for (const item of ORDER) {
    const rule = set.rules.find((r) => r.item === item && holds(r.when, t))
    if (!rule) continue
    const rate = parseDecimal(rule.rate)
    if (!rate) throw new Error(`tax rule ${item} has a rate that is no decimal: ${rule.rate}`)
    const perCent = rule.base !== 'perArea' && rule.base !== 'fixed'
    const amount = mul(baseOf(rule.base), perCent ? div(rate, HUNDRED) : rate)
    const amountFen = roundTo(amount, 100n)
    if (item === 'zengzhi') vatFen = amountFen
    lines.push({ item, rate: decimalText(rate) ?? rule.rate, amountFen })
  }
  const totalFen = lines.reduce((sum, l) => sum + l.amountFen, 0n)
  return { lines, totalFen }
}

/** The answer's `data`: a rate field (ending in 1) and an amount field per item charged. */
export function taxAnswerData(result: TaxResult): Record<string, string> {
  const data: Record<string, string> = {}
  for (const line of result.lines) {
    if (line.item === 'gongben') {
      data.gongbenTax = fenText(line.amountFen)
      continue
    }
    data[`${line.item}Tax1`] = line.rate
    data[`${line.item}Tax`] = fenText(line.amountFen)
  }
  return data
}
