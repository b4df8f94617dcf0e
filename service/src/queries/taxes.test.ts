/*
 * Checks the transfer tax calculation to the fen, against the rules now in force and on both sides
 * of each change of rule. Small builders turn decimal texts into exact transfers, a date picks the
 * rule set, and the resulting lines are flattened to one "rate:amount" text per item, so a table
 * row can name a single item and what it comes to. Expected amounts are written out as text and
 * never recomputed with the code under test.
 */
import { describe, expect, it } from 'vitest'
import { fenText, parseDecimal } from './rational.js'
import { ruleSetOn, type Transfer, taxAnswerData, transferTaxes } from './taxes.js'
import { TAX_RULE_SETS } from './taxRules.js'

/**
 * Throws on text that parseDecimal refuses, so a mistyped figure in a case fails with that text
 * instead of passing null into a transfer.
 */
const dec = (t: string) => {
  const r = parseDecimal(t)
  if (!r) throw new Error(t)
  return r
}
/**
 * At the default 10000 yuan per m², 90 m² costs 900000 yuan and 1 % is 9000.00. The original price
 * can stay null because no residential rule is based on the gain.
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
 * With homes and held null, a rule that asks for either cannot match, so deed tax falls through to
 * the unconditional 3 %. The original price sets the gain: 50 × 20000 − 790000 = 210000, which
 * less VAT is 200000, and 5 % of that is 10000.00.
 */
const shop = (area: string, unitPrice: string, original: string): Transfer => ({
  kind: '2',
  area: dec(area),
  unitPrice: dec(unitPrice),
  homes: null,
  held: null,
  originalPrice: dec(original),
})

/**
 * A fixed day keeps the cases independent of the clock. It selects the set effective from
 * 2026-01-01; adding a set that starts on or before this day changes what the first two tests
 * measure.
 */
const CURRENT = ruleSetOn('2026-12-23')
if (!CURRENT) throw new Error('no rule set in force')

/**
 * An item without a matching rule has no key and reads as undefined, whereas a matched rule on a
 * zero base still gives a line such as "20:0.00".
 */
const charged = (t: Transfer, set = CURRENT) =>
  Object.fromEntries(transferTaxes(t, set).lines.map((l) => [l.item, `${l.rate}:${fenText(l.amountFen)}`]))

describe('transfer taxes under the rules in force', () => {
  it('a 90 m² first home held 3 years in 岳麓: deed tax, income tax and the fees, no VAT', () => {
    const result = transferTaxes(home('90', '1', '2', '12000'), CURRENT)
    // The whole object is compared, so an unexpected VAT or surcharge field would fail too. The
    // registration fee has an amount but no rate field.
    expect(taxAnswerData(result)).toEqual({
      qiTax1: '1',
      qiTax: '10800.00',
      gerenTax1: '1',
      gerenTax: '10800.00',
      jiaoyiTax1: '3',
      jiaoyiTax: '270.00',
      gongbenTax: '80.00',
    })
    // The total is not part of the answer data: 10800 + 10800 + 270 + 80 = 21950.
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
    [
      'VAT on a home held under two years: 3 % of the full price',
      home('90', '1', '1'),
      'zengzhi',
      '3:27000.00',
    ],
    ['no VAT on a home held two years', home('90', '1', '2'), 'zengzhi', undefined],
    ['VAT on a commercial gain', shop('50', '20000', '790000'), 'zengzhi', '5:10000.00'],
    ['city-construction tax on the VAT', home('90', '1', '1'), 'chenjian', '7:1890.00'],
    ['education surcharge on the VAT', home('90', '1', '1'), 'jiaoyu', '3:810.00'],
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
    // The upper area limit is inclusive: 140 m² still gets 1 %, while 140.01 m² misses that rule
    // and takes the next one, 1.5 % of 1400100 = 21001.50.
    expect(charged(transfer)[item]).toBe(expected)
  })

  // The rules of the day the calculation is made: each case on both sides of a change.
  it.each<[string, string, Transfer, string, string | undefined]>([
    [
      'deed tax, 100 m² first home, before the 140 m² band',
      '2024-11-30',
      home('100', '1', '5'),
      'qi',
      '1.5:15000.00',
    ],
    [
      'deed tax, 100 m² first home, from the 140 m² band',
      '2024-12-01',
      home('100', '1', '5'),
      'qi',
      '1:10000.00',
    ],
    ['deed tax, 120 m² second home, before', '2024-11-30', home('120', '2', '5'), 'qi', '2:24000.00'],
    ['deed tax, 120 m² second home, from', '2024-12-01', home('120', '2', '5'), 'qi', '1:12000.00'],
    ['deed tax, 150 m² second home, from', '2024-12-01', home('150', '2', '5'), 'qi', '2:30000.00'],
    [
      'VAT, home held under two years, the last day at 5 %',
      '2025-12-31',
      home('90', '1', '1'),
      'zengzhi',
      '5:42857.14',
    ],
    [
      'VAT, home held under two years, the first day at 3 %',
      '2026-01-01',
      home('90', '1', '1'),
      'zengzhi',
      '3:27000.00',
    ],
    [
      'city-construction tax follows the VAT, before',
      '2025-12-31',
      home('90', '1', '1'),
      'chenjian',
      '7:3000.00',
    ],
    [
      'city-construction tax follows the VAT, from',
      '2026-01-01',
      home('90', '1', '1'),
      'chenjian',
      '7:1890.00',
    ],
    ['no VAT on a home held two years, from', '2026-01-01', home('90', '1', '2'), 'zengzhi', undefined],
    ['business tax before VAT', '2016-04-30', home('90', '1', '1'), 'yinye', '5.55:49950.00'],
    ['no VAT before VAT', '2016-04-30', home('90', '1', '1'), 'zengzhi', undefined],
    ['VAT from its first day', '2016-05-01', home('90', '1', '1'), 'zengzhi', '5:42857.14'],
  ])('%s (%s)', (_case, date, transfer, item, expected) => {
    const set = ruleSetOn(date)
    if (!set) throw new Error(`no rule set on ${date}`)
    // Surcharges are taken on VAT already rounded to the fen: 900000 ÷ 1.05 × 5 % rounds to
    // 42857.14, and 7 % of that rounds to 3000.00.
    expect(charged(transfer, set)[item]).toBe(expected)
  })

  it('has no rules before the first set, and each set names its source', () => {
    // This is the day before the earliest set takes effect, so the lookup has nothing to fall back
    // on.
    expect(ruleSetOn('2016-02-21')).toBeNull()
    for (const set of TAX_RULE_SETS) expect(set.source).not.toBe('')
  })
})
