// The look-ups and calculators: the service paths, the forms' choices and their checks.

/** A choice of a form: the value sent and the label shown. */
export interface Choice<V extends string = string> {
  readonly value: V
  readonly label: string
}

export const QUERY_PATHS = {
  /** The hub's entries, a fragment that replaces the hub page (with `APP` = 1). */
  hub: 'query',
  /** The common-questions page, shown in a window of its own. */
  commonProblem: 'html/commonProblem.html',
  contracts: 'mobile/cx/htcx',
  certificates: 'mobile/cx/cqcx',
  peers: 'mobile/cx/thcx',
  /** The owner look-up: the whole screen as a fragment; its form posts back here. */
  owners: 'app/query/yzcx',
  loan: 'mobile/cx/dkjs',
  taxes: 'mobile/cx/sfjs',
} as const

/** Districts of the registry look-ups, the first chosen at first. */
export const REGISTRY_AREAS: readonly Choice[] = [
  { value: 'cs', label: '市五区' },
  { value: 'wc', label: '望城区' },
  { value: 'csx', label: '长沙县' },
  { value: 'nx', label: '宁乡县' },
  { value: 'ly', label: '浏阳市' },
]

/** The contract look-up's category: a pre-sale certificate (期房) or a contract number (现房). */
export const CONTRACT_CATEGORIES: readonly Choice<'1' | '2'>[] = [
  { value: '1', label: '预售证(期房)' },
  { value: '2', label: '合同号(现房)' },
]

export const ROOM_HINT = '如：购买房屋7栋1404，输入1404即可'
export const NOTHING_FOUND = '没有查询到记录'
export const REGISTRY_BUSY = '系统繁忙，请稍后再试...'

export interface ContractForm {
  idcard: string
  cate: string
  /** The two parts of the pre-sale certificate number. */
  yszh1: string
  yszh2: string
  htbh: string
  fh: string
}

/** The contract look-up's first problem, in the screen's order of checks; null when it may be sent. */
export function contractProblem(f: ContractForm): string | null {
  if (f.idcard === '') return '请填写证件号码。'
  if (f.cate === '2') {
    if (f.htbh === '') return '请填写合同编号'
  } else if (f.yszh1 === '' || f.yszh2 === '') return '请填写完整预售证号。'
  if (f.fh === '') return '请填写房号。'
  return null
}

export interface CertificateForm {
  qlrmc: string
  idcard: string
  qzhm: string
}

/** The property-right look-up's first problem: the ID card first, although the owner stands above it. */
export function certificateProblem(f: CertificateForm): string | null {
  if (f.idcard === '') return '请填写证件号码。'
  if (f.qzhm === '') return '请填写权证号码。'
  if (f.qlrmc === '') return '请填写权利人名称'
  return null
}

/** The rows of a found contract: label and field. */
export const CONTRACT_ROWS = [
  ['项目坐落', 'ZLMS'],
  ['房号', 'SH'],
  ['面积', 'FCMJ'],
  ['权利人', 'QLRMC'],
  ['签订日期', 'QDRQ'],
] as const

/** The rows of a found property-right certificate: label and field. */
export const CERTIFICATE_ROWS = [
  ['项目坐落', 'ZLMS'],
  ['房号', 'BWMS'],
  ['面积', 'FCMJ'],
  ['权利人', 'QLRMC'],
  ['发证日期', 'FZRQ'],
  ['备注', 'BZ'],
  ['产权类型', 'LX'],
] as const

export type ContractRecord = Record<(typeof CONTRACT_ROWS)[number][1], string>
export type CertificateRecord = Record<(typeof CERTIFICATE_ROWS)[number][1], string>

/** The answer of the contract and property-right look-ups, with capital initials. */
export interface RegistryAnswer<R> {
  Result: boolean
  Data: R[] | null
  Message: string
}

// ---- The loan calculator ----

export const LOAN_KINDS: readonly Choice<'1' | '2'>[] = [
  { value: '1', label: '商业贷款' },
  { value: '2', label: '公积金贷款' },
]
/** The default annual rate (per cent) of each loan kind, used when no rate is given. */
export const DEFAULT_RATES: Readonly<Record<'1' | '2', string>> = { '1': '4.9', '2': '3.25' }

export const LOAN_TERMS: readonly Choice[] = [10, 15, 20, 25, 30].map((y) => ({
  value: String(y),
  label: `${y}年`,
}))
/** Loan ratios: the loan is this per cent of the total price. */
export const LOAN_RATIOS: readonly Choice[] = [8, 7, 6, 5, 4, 3].map((n) => ({
  value: String(n * 10),
  label: `${n}成`,
}))
/** Adjustments of the rate, per cent of it (up or down). */
export const RATE_ADJUSTMENTS: readonly Choice[] = [
  30, 25, 20, 15, 10, 5, 0, -5, -10, -15, -20, -25, -30,
].map((n) => ({ value: String(n), label: `${n}%` }))
export const REPAYMENTS: readonly Choice<'1' | '2'>[] = [
  { value: '1', label: '等额本金' },
  { value: '2', label: '等额本息' },
]

export interface LoanForm {
  lpmc: string
  cqmj: string
  pgdj: string
  fwzj: string
}

/** The loan form's first problem, in the screen's order of checks. */
export function loanProblem(f: LoanForm): string | null {
  if (f.lpmc === '') return '请输入楼盘名称'
  if (f.cqmj === '' || f.cqmj.length > 5) return '面积错误!'
  if (f.pgdj === '') return '评估单价错误!'
  if (f.fwzj === '') return '房屋总价错误'
  return null
}

export const NO_RESULT = '抱歉,未能计算出结果!'

/** One period of a repayment schedule; amounts are yuan texts with two decimals. */
export interface ScheduleRow {
  hkqs: number
  qcye: string
  hke: string
  bj: string
  lx: string
  yx: string
}

// ---- The tax and fee calculator ----

export const PROPERTY_KINDS: readonly Choice<'1' | '2'>[] = [
  { value: '1', label: '住宅' },
  { value: '2', label: '商业' },
]
/** The calculator's districts, in its own order; 星沙 first. */
export const TAX_DISTRICTS: readonly Choice[] = [
  { value: '45', label: '星沙' },
  { value: '76', label: '岳麓' },
  { value: '77', label: '芙蓉' },
  { value: '78', label: '望城' },
  { value: '79', label: '雨花' },
  { value: '80', label: '天心' },
  { value: '81', label: '开福' },
]
/** The only district whose form offers 满五年. */
export const FIVE_YEAR_DISTRICT = '45'
/** The buyer's n-th home; the third is sent as 4. */
export const HOME_NUMBERS: readonly Choice<'1' | '2' | '4'>[] = [
  { value: '1', label: '第一套' },
  { value: '2', label: '第二套' },
  { value: '4', label: '第三套' },
]
export const HOLDING_PERIODS: readonly Choice<'1' | '2' | '5'>[] = [
  { value: '1', label: '未满两年' },
  { value: '2', label: '满两年' },
  { value: '5', label: '满五年' },
]

export interface TaxForm {
  type: string
  areaname: string
  area: string
  price: string
  sourceprice: string
}

/** The tax form's first problem, in the screen's order of checks. */
export function taxProblem(f: TaxForm): string | null {
  if (f.type === '2' && (f.sourceprice === '' || f.sourceprice.length > 6)) return '原购房价错误!'
  if (f.areaname === '') return '请填写小区名称!'
  if (f.price === '') return '单价错误!'
  if (f.area === '' || f.area.length > 5) return '面积错误!'
  return null
}

/**
 * The taxes and fees of the result, in the table's order: the label, the rate field (null
 * where the table never shows a rate), its unit, and the amount field.
 */
export const TAX_ROWS = [
  ['契税', 'qiTax1', '%', 'qiTax'],
  ['个人所得税', 'gerenTax1', '%', 'gerenTax'],
  ['营业税', 'yinyeTax1', '%', 'yinyeTax'],
  ['交易费', 'jiaoyiTax1', '元/㎡', 'jiaoyiTax'],
  ['工本费', 'gongbenTax', '元/套', 'gongbenTax'],
  ['增值税', 'zengzhiTax1', '%', 'zengzhiTax'],
  ['印花税', 'yinhuaTax1', '%', 'yinhuaTax'],
  ['城建税', 'chenjianTax1', '%', 'chenjianTax'],
  ['国土证', null, '', 'guotuTax'],
  ['公证费', null, '', 'gzTax'],
  ['网签费', null, '', 'wqTax'],
  ['教育附加税', 'jiaoyuTax1', '%', 'jiaoyuTax'],
  ['土地收益金', 'tudiTax1', '%', 'tudiTax'],
] as const
