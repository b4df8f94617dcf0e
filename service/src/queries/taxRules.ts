/**
 * The transfer taxes and fees as data: each set holds from its effective date until the
 * next set's, so a change of rule is a new set here, not a change of code. Within a set,
 * the first rule of an item whose conditions all hold applies; an item without a matching
 * rule is not charged.
 *
 * Rates are per cent of their base, except `perArea` (yuan per m²) and `fixed` (yuan per
 * flat). Bases: `total` the price of the flat (area × unit price); `vatBase` the price less
 * VAT (total ÷ 1.05); `gainVatBase` the gain over the original price less VAT; `vat` the
 * VAT charged; `gain` the gain over the original price.
 */

export type TaxItem =
  'qi' | 'geren' | 'yinye' | 'jiaoyi' | 'gongben' | 'zengzhi' | 'yinhua' | 'chenjian' | 'jiaoyu' | 'tudi'

export type TaxBase = 'total' | 'vatBase' | 'gainVatBase' | 'vat' | 'gain' | 'perArea' | 'fixed'

export interface TaxConditions {
  /** 1 住宅, 2 商业. */
  kind?: '1' | '2'
  /** The buyer's n-th home (1, 2, or 4 for the third and later). */
  homes?: readonly ('1' | '2' | '4')[]
  /** How long the seller held it: 1 under two years, 2 two years or more, 5 five years or more. */
  held?: readonly ('1' | '2' | '5')[]
  /** Floor area at most this many m². */
  areaAtMost?: number
  /** Floor area above this many m². */
  areaAbove?: number
}

export interface TaxRule {
  item: TaxItem
  when: TaxConditions
  /** Decimal text. */
  rate: string
  base: TaxBase
}

export interface TaxRuleSet {
  /** First day the set holds, YYYY-MM-DD (local date of the service). */
  effectiveFrom: string
  rules: readonly TaxRule[]
}

const residential = { kind: '1' } as const
const commercial = { kind: '2' } as const
const UNDER_TWO = ['1'] as const

/** Fees of the registry office and the surcharges, the same in every set so far. */
const FEES: readonly TaxRule[] = [
  { item: 'jiaoyi', when: residential, rate: '3', base: 'perArea' },
  { item: 'jiaoyi', when: commercial, rate: '5', base: 'perArea' },
  { item: 'gongben', when: residential, rate: '80', base: 'fixed' },
  { item: 'gongben', when: commercial, rate: '550', base: 'fixed' },
  { item: 'yinhua', when: commercial, rate: '0.05', base: 'total' },
  { item: 'tudi', when: commercial, rate: '1', base: 'total' },
]

/** Seller's personal income tax: 1 % of the price for homes, waived after five years; 20 % of a commercial gain. */
const INCOME_TAX: readonly TaxRule[] = [
  { item: 'geren', when: { ...residential, held: ['1', '2'] }, rate: '1', base: 'total' },
  { item: 'geren', when: commercial, rate: '20', base: 'gain' },
]

export const TAX_RULE_SETS: readonly TaxRuleSet[] = [
  {
    // Business tax on transfers, before VAT replaced it.
    effectiveFrom: '2016-02-22',
    rules: [
      { item: 'qi', when: { ...residential, homes: ['1'], areaAtMost: 90 }, rate: '1', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['1'] }, rate: '1.5', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['2'], areaAtMost: 90 }, rate: '1', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['2'] }, rate: '2', base: 'total' },
      { item: 'qi', when: {}, rate: '3', base: 'total' },
      { item: 'yinye', when: { ...residential, held: UNDER_TWO }, rate: '5.55', base: 'total' },
      { item: 'yinye', when: commercial, rate: '5.55', base: 'gain' },
      ...INCOME_TAX,
      ...FEES,
    ],
  },
  {
    // VAT in place of business tax; city-construction tax and education surcharge on the VAT.
    effectiveFrom: '2016-05-01',
    rules: [
      { item: 'qi', when: { ...residential, homes: ['1'], areaAtMost: 90 }, rate: '1', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['1'] }, rate: '1.5', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['2'], areaAtMost: 90 }, rate: '1', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['2'] }, rate: '2', base: 'total' },
      { item: 'qi', when: {}, rate: '3', base: 'total' },
      { item: 'zengzhi', when: { ...residential, held: UNDER_TWO }, rate: '5', base: 'vatBase' },
      { item: 'zengzhi', when: commercial, rate: '5', base: 'gainVatBase' },
      { item: 'chenjian', when: { ...residential, held: UNDER_TWO }, rate: '7', base: 'vat' },
      { item: 'chenjian', when: commercial, rate: '7', base: 'vat' },
      { item: 'jiaoyu', when: { ...residential, held: UNDER_TWO }, rate: '3', base: 'vat' },
      { item: 'jiaoyu', when: commercial, rate: '3', base: 'vat' },
      ...INCOME_TAX,
      ...FEES,
    ],
  },
  {
    // Deed tax bands moved from 90 m² to 140 m²; homes held two years or more stay free of VAT.
    effectiveFrom: '2024-12-01',
    rules: [
      { item: 'qi', when: { ...residential, homes: ['1'], areaAtMost: 140 }, rate: '1', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['1'] }, rate: '1.5', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['2'], areaAtMost: 140 }, rate: '1', base: 'total' },
      { item: 'qi', when: { ...residential, homes: ['2'] }, rate: '2', base: 'total' },
      { item: 'qi', when: {}, rate: '3', base: 'total' },
      { item: 'zengzhi', when: { ...residential, held: UNDER_TWO }, rate: '5', base: 'vatBase' },
      { item: 'zengzhi', when: commercial, rate: '5', base: 'gainVatBase' },
      { item: 'chenjian', when: { ...residential, held: UNDER_TWO }, rate: '7', base: 'vat' },
      { item: 'chenjian', when: commercial, rate: '7', base: 'vat' },
      { item: 'jiaoyu', when: { ...residential, held: UNDER_TWO }, rate: '3', base: 'vat' },
      { item: 'jiaoyu', when: commercial, rate: '3', base: 'vat' },
      ...INCOME_TAX,
      ...FEES,
    ],
  },
]
