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
  /** First day the set holds, YYYY-MM-DD (local date of the service); it holds until the next set's. */
  effectiveFrom: string
  /** The published rule that made this set: the announcement's number and title. */
  source: string
  rules: readonly TaxRule[]
}

const residential = { kind: '1' } as const
const commercial = { kind: '2' } as const
const UNDER_TWO = ['1'] as const

/**
 * Fees and taxes that no set changed so far, with where each comes from:
 * - 交易费 3 / 5 元/㎡ and 工本费 80 / 550 元/套: the local registry's fee schedule. No
 *   announcement number is recorded here; the amounts are the ones Changsha's registry charged
 *   when the service was written and are to be checked against its current schedule.
 * - 印花税 0.05 % on commercial transfers: 《中华人民共和国印花税法》 (2022-07-01), 产权转移书据
 *   万分之五; individuals' home sales are exempt (财税〔2008〕137号).
 * - 土地收益金 1 % on commercial transfers: a local charge; no published source is recorded here.
 */
const FEES: readonly TaxRule[] = [
  { item: 'jiaoyi', when: residential, rate: '3', base: 'perArea' },
  { item: 'jiaoyi', when: commercial, rate: '5', base: 'perArea' },
  { item: 'gongben', when: residential, rate: '80', base: 'fixed' },
  { item: 'gongben', when: commercial, rate: '550', base: 'fixed' },
  { item: 'yinhua', when: commercial, rate: '0.05', base: 'total' },
  { item: 'tudi', when: commercial, rate: '1', base: 'total' },
]

/**
 * Seller's personal income tax: 1 % of the price for a home (the assessed levy of
 * 国税发〔2006〕108号), none for a home held five years or more that is the seller's only one
 * (满五唯一, 财税字〔1999〕278号: the form asks 满五年 only, and the result says it assumes the
 * only home); 20 % of a commercial gain (《中华人民共和国个人所得税法》, 财产转让所得).
 */
const INCOME_TAX: readonly TaxRule[] = [
  { item: 'geren', when: { ...residential, held: ['1', '2'] }, rate: '1', base: 'total' },
  { item: 'geren', when: commercial, rate: '20', base: 'gain' },
]

/** Deed tax of 财税〔2016〕23号: first and second homes by the 90 m² band; 3 % otherwise. */
const DEED_TAX_2016: readonly TaxRule[] = [
  { item: 'qi', when: { ...residential, homes: ['1'], areaAtMost: 90 }, rate: '1', base: 'total' },
  { item: 'qi', when: { ...residential, homes: ['1'] }, rate: '1.5', base: 'total' },
  { item: 'qi', when: { ...residential, homes: ['2'], areaAtMost: 90 }, rate: '1', base: 'total' },
  { item: 'qi', when: { ...residential, homes: ['2'] }, rate: '2', base: 'total' },
  { item: 'qi', when: {}, rate: '3', base: 'total' },
]

/**
 * Deed tax of 财政部 税务总局 住房城乡建设部公告2024年第16号: first home ≤140 m² 1 %, >140 m²
 * 1.5 %; second home ≤140 m² 1 %, >140 m² 2 %; otherwise 3 %.
 */
const DEED_TAX_2024: readonly TaxRule[] = [
  { item: 'qi', when: { ...residential, homes: ['1'], areaAtMost: 140 }, rate: '1', base: 'total' },
  { item: 'qi', when: { ...residential, homes: ['1'] }, rate: '1.5', base: 'total' },
  { item: 'qi', when: { ...residential, homes: ['2'], areaAtMost: 140 }, rate: '1', base: 'total' },
  { item: 'qi', when: { ...residential, homes: ['2'] }, rate: '2', base: 'total' },
  { item: 'qi', when: {}, rate: '3', base: 'total' },
]

/**
 * The surcharges on VAT, charged wherever VAT is: 城市维护建设税 7 % (《中华人民共和国城市维护建设税法》,
 * a city district) and 教育费附加 3 % (《征收教育费附加的暂行规定》).
 */
const VAT_SURCHARGES: readonly TaxRule[] = [
  { item: 'chenjian', when: { ...residential, held: UNDER_TWO }, rate: '7', base: 'vat' },
  { item: 'chenjian', when: commercial, rate: '7', base: 'vat' },
  { item: 'jiaoyu', when: { ...residential, held: UNDER_TWO }, rate: '3', base: 'vat' },
  { item: 'jiaoyu', when: commercial, rate: '3', base: 'vat' },
]

/**
 * VAT on an individual's sale under 财税〔2016〕36号: a home held under two years 5 % of the
 * price less VAT, two years or more exempt; a commercial property 5 % of the gain less VAT.
 */
const VAT_2016: readonly TaxRule[] = [
  { item: 'zengzhi', when: { ...residential, held: UNDER_TWO }, rate: '5', base: 'vatBase' },
  { item: 'zengzhi', when: commercial, rate: '5', base: 'gainVatBase' },
]

export const TAX_RULE_SETS: readonly TaxRuleSet[] = [
  {
    // Business tax on transfers, before VAT replaced it.
    effectiveFrom: '2016-02-22',
    source: '财税〔2016〕23号《关于调整房地产交易环节契税 营业税优惠政策的通知》',
    rules: [
      ...DEED_TAX_2016,
      { item: 'yinye', when: { ...residential, held: UNDER_TWO }, rate: '5.55', base: 'total' },
      { item: 'yinye', when: commercial, rate: '5.55', base: 'gain' },
      ...INCOME_TAX,
      ...FEES,
    ],
  },
  {
    // VAT in place of business tax; city-construction tax and education surcharge on the VAT.
    effectiveFrom: '2016-05-01',
    source: '财税〔2016〕36号《关于全面推开营业税改征增值税试点的通知》',
    rules: [...DEED_TAX_2016, ...VAT_2016, ...VAT_SURCHARGES, ...INCOME_TAX, ...FEES],
  },
  {
    // Deed tax bands moved from 90 m² to 140 m²; homes held two years or more stay free of VAT.
    effectiveFrom: '2024-12-01',
    source:
      '财政部 税务总局 住房城乡建设部公告2024年第16号《关于促进房地产市场平稳健康发展有关税收政策的公告》',
    rules: [...DEED_TAX_2024, ...VAT_2016, ...VAT_SURCHARGES, ...INCOME_TAX, ...FEES],
  },
  {
    // An individual's home held under two years: 3 % of the full price; two years or more exempt.
    // The commercial rule is carried over unchanged.
    effectiveFrom: '2026-01-01',
    // No announcement number for the housing rule is recorded here: the rate is the one the
    // agency gave with the VAT Law coming into force, and is to be checked against the
    // Ministry's announcement on individuals' housing sales when it is at hand.
    source: '《中华人民共和国增值税法》（2026-01-01施行）；个人销售住房的具体规定未记录公告文号',
    rules: [
      ...DEED_TAX_2024,
      { item: 'zengzhi', when: { ...residential, held: UNDER_TWO }, rate: '3', base: 'total' },
      { item: 'zengzhi', when: commercial, rate: '5', base: 'gainVatBase' },
      ...VAT_SURCHARGES,
      ...INCOME_TAX,
      ...FEES,
    ],
  },
]
