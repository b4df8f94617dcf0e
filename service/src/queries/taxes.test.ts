/*
 * Checks the transfer taxes against amounts worked out beforehand. Two builders turn decimal text
 * into a home or a commercial transfer, and charged reduces the result to one "rate:amount" text
 * per item, so each table row compares a single string. The table runs under the rule set for a
 * fixed date, which keeps the results independent of the day the tests run. The last case takes
 * the older sets by their position in the list, so it relies on their order.
 */
import { describe, expect, it } from 'vitest'
import { fenText, parseDecimal } from './rational.js'
import { ruleSetOn, type Transfer, taxAnswerData, transferTaxes } from './taxes.js'
import { TAX_RULE_SETS } from './taxRules.js'

/**
 * Throws with the offending text, so a mistyped number in a case fails at once.
 */
const dec = (t: string) => {
  const r = parseDecimal(t)
  if (!r) throw new Error(t)
  return r
}
/**
 * With the default price a 90 m² home comes to 900000 yuan. There is no original price, so its
 * gain counts as zero.
 */
const home = (
  area: string,
  homes: Transfer['homes'],
  held: Transfer['held'],
  unitPrice = '10000',
): Transfer => ({
  kind: '1',
  area: dec(area),
  unitPrice: dec(unitPrice),
  homes,
  held,
  originalPrice: null,
})
/**
 * Homes and held are null, so a rule that names either cannot apply, and deed tax falls through to
 * the unconditional 3 % rule.
 */
const shop = (area: string, unitPrice: string, original: string): Transfer => ({
  kind: '2',
  area: dec(area),
  unitPrice: dec(unitPrice),
  homes: null,
  held: null,
  originalPrice: dec(original),
})

const CURRENT = ruleSetOn('2026-12-23')
if (!CURRENT) throw new Error('no rule set in force')

/**
 * Holds only the items charged, so an item without a matching rule reads as undefined.
 */
const charged = (t: Transfer, set = CURRENT) =>
  Object.fromEntries(transferTaxes(t, set).lines.map((l) => [l.item, `${l.rate}:${fenText(l.amountFen)}`]))

describe('transfer taxes under the rules in force', () => {
  it('a 90 m² first home held 3 years in 岳麓: deed tax, income tax and the fees, no VAT', () => {
    const result = transferTaxes(home('90', '1', '2', '12000'), CURRENT)
    // The price is 90 × 12000 = 1080000 yuan, so each 1 % tax is 10800, and the transaction fee is
    // 90 × 3 = 270. With the flat 80 that makes 21950. The flat fee has an amount but no rate
    // field.
    expect(taxAnswerData(result)).toEqual({
      qiTax1: '1',
      qiTax: '10800.00',
      gerenTax1: '1',
      gerenTax: '10800.00',
      jiaoyiTax1: '3',
      jiaoyiTax: '270.00',
      gongbenTax: '80.00',
    })
    expect(fenText(result.totalFen)).toBe('21950.00')
  })

  // One case per rule of the set in force: the item and the "rate:amount" it comes to.
  it.each<[string, Transfer, string, string | undefined]>([
    ['deed tax, first home up to 140 m²', home('140', '1', '5'), 'qi', '1:14000.00'],
    ['deed tax, first home above 140 m²', home('140.01', '1', '5'), 'qi', '1.5:21001.50'],
    ['deed tax, second home up to 140 m²', home('100', '2', '5'), 'qi', '1:10000.00'],
    ['deed tax, second home above 140 m²', home('150', '2', '5'), 'qi', '2:30000.00'],
    ['deed tax, third home', home('60', '4', '5'), 'qi', '3:18000.00'],
    ['deed tax, commercial', shop('50', '20000', '800000'), 'qi', '3:30000.00'],
    ['VAT on a home held under two years', home('90', '1', '1'), 'zengzhi', '5:42857.14'],
    ['no VAT on a home held two years', home('90', '1', '2'), 'zengzhi', undefined],
    ['VAT on a commercial gain', shop('50', '20000', '790000'), 'zengzhi', '5:10000.00'],
    ['city-construction tax on the VAT', home('90', '1', '1'), 'chenjian', '7:3000.00'],
    ['education surcharge on the VAT', home('90', '1', '1'), 'jiaoyu', '3:1285.71'],
    ['commercial surcharges', shop('50', '20000', '790000'), 'chenjian', '7:700.00'],
    ['commercial education surcharge', shop('50', '20000', '790000'), 'jiaoyu', '3:300.00'],
    ['income tax on a home under five years', home('90', '1', '2'), 'geren', '1:9000.00'],
    ['no income tax after five years', home('90', '1', '5'), 'geren', undefined],
    ['income tax on a commercial gain', shop('50', '20000', '800000'), 'geren', '20:40000.00'],
    ['transaction fee, home', home('89.5', '1', '2'), 'jiaoyi', '3:268.50'],
    ['transaction fee, commercial', shop('50', '20000', '800000'), 'jiaoyi', '5:250.00'],
    ['registration fee, home', home('90', '1', '2'), 'gongben', '80:80.00'],
    ['registration fee, commercial', shop('50', '20000', '800000'), 'gongben', '550:550.00'],
    ['stamp duty, commercial only', shop('50', '20000', '800000'), 'yinhua', '0.05:500.00'],
    ['no stamp duty on a home', home('90', '1', '2'), 'yinhua', undefined],
    ['land fee, commercial', shop('50', '20000', '800000'), 'tudi', '1:10000.00'],
    ['a commercial loss carries no gain taxes', shop('50', '20000', '1200000'), 'geren', '20:0.00'],
  ])('%s', (_case, transfer, item, expected) => {
    // VAT on the 90 m² home is 900000 ÷ 1.05 × 5 % = 42857.14. The surcharges use that rounded
    // amount, so 7 % of it is 2999.9998, rounded to 3000.00. For the shop bought at 790000 the
    // gain is 210000, which gives 200000 without VAT and 10000 of tax. A loss still matches its
    // rule and is listed with 0.00, not left out.
    expect(charged(transfer)[item]).toBe(expected)
  })

  it('the set in force follows the effective dates', () => {
    // A set counts from its effective date itself; the day before still belongs to the previous
    // set, or to none before the first.
    expect(ruleSetOn('2016-02-21')).toBeNull()
    expect(ruleSetOn('2016-04-30')?.effectiveFrom).toBe('2016-02-22')
    expect(ruleSetOn('2024-11-30')?.effectiveFrom).toBe('2016-05-01')
    expect(ruleSetOn('2024-12-01')?.effectiveFrom).toBe('2024-12-01')
    // A 100 m² first home paid 1.5 % deed tax before the band moved to 140 m².
    expect(charged(home('100', '1', '5'), TAX_RULE_SETS[1]).qi).toBe('1.5:15000.00')
    // Business tax before VAT.
    const before = charged(home('90', '1', '1'), TAX_RULE_SETS[0])
    // 900000 × 5.55 % = 49950. This set has no rule for zengzhi, so that item is missing, not
    // zero.
    expect(before.yinye).toBe('5.55:49950.00')
    expect(before.zengzhi).toBeUndefined()
  })
})
