/*
 * Shows a loan form, has the service compute the loan and draws its answer as a table. On opening,
 * the choices are filled and the listeners bound; a click reads the fields, checks them locally,
 * posts them and replaces the result block when an answer comes. Changing the loan kind swaps the
 * rate field for a fresh one, so the fields are read from the form at each click rather than kept.
 */
import {
  DEFAULT_RATES,
  LOAN_KINDS,
  LOAN_RATIOS,
  LOAN_TERMS,
  loanProblem,
  QUERY_PATHS,
  RATE_ADJUSTMENTS,
  REPAYMENTS,
} from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { shiftDecimal } from './decimalShift'
import { calculation, fieldsOf, fillChoice } from './forms'
import './queries.css'

/** The fields the calculator sends, in the order of the request. */
export const LOAN_FIELDS = [
  'lpmc',
  'cqmj',
  'pgdj',
  'fwzj',
  'hkfs',
  'dklb',
  'dkll',
  'll',
  'dkcs',
  'dknx',
] as const

/** Missing, 0 or empty. */
const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

/**
 * Headings and fields pair up by position, so both lists must keep the same order and length; the
 * spans in the other rows add up to six for the same reason.
 */
const SCHEDULE_HEADS = ['期数', '期初余额', '还款额', '本金', '利息', '期末余额'] as const
const SCHEDULE_FIELDS = ['hkqs', 'qcye', 'hke', 'bj', 'lx', 'yx'] as const

/** The result table of an answer: the totals, the rate used and one row per period. */
export function loanTable(doc: Document, answer: Record<string, unknown>): HTMLTableElement {
  const table = doc.createElement('table')
  table.className = 'query-table'
  const row = (...cells: [string, number, string?][]) => {
    const tr = table.insertRow()
    for (const [text, span, cls] of cells) {
      const td = tr.insertCell()
      td.textContent = text
      if (span > 1) td.colSpan = span
      if (cls) td.className = cls
    }
    return tr
  }
  row([`贷款：${shiftDecimal(answer.dke, 4)}万元`, 3], [`首付：${shiftDecimal(answer.sf, 4)}万元`, 3])
  // A yuegong of 0, '0' or nothing leaves no single payment to show, so 逐期递减 takes its place;
  // '5307.27' gives 5307.27元.
  const yuegong = missing(answer.yuegong) ? '逐期递减' : `${String(answer.yuegong)}元`
  row([`利息：${missing(answer.zlx) ? 0 : String(answer.zlx)}元`, 3], [`月供：${yuegong}`, 3])
  row([`还款明细:(当前年利率为${String(answer.nll ?? '')}%)`, 6, 'query-highlight'])
  const heads = table.insertRow()
  for (const head of SCHEDULE_HEADS) {
    const th = doc.createElement('th')
    th.textContent = head
    heads.append(th)
  }
  if (Array.isArray(answer.data)) {
    for (const entry of answer.data as Record<string, unknown>[])
      row(...SCHEDULE_FIELDS.map((f): [string, number] => [String(entry?.[f] ?? ''), 1]))
  }
  return table
}

/**
 * The rate rule: 公积金贷款 puts a read-only field holding its rate in place of the rate
 * field, 商业贷款 an editable one holding its own. The field is replaced, not changed.
 */
export function applyRateRule(doc: Document, kind: string): void {
  const old = doc.getElementById('ll') as HTMLInputElement
  // The clone keeps the attributes, id and name among them, so later look-ups by id and the form's
  // reading by name find it; listeners added to the old field by script are not carried over.
  const fresh = old.cloneNode(false) as HTMLInputElement
  const fund = kind === '2'
  fresh.value = DEFAULT_RATES[fund ? '2' : '1']
  fresh.readOnly = fund
  old.replaceWith(fresh)
}

async function calculate(ctx: PageContext, form: HTMLFormElement, result: HTMLElement): Promise<void> {
  const fields = fieldsOf(form, LOAN_FIELDS)
  const problem = loanProblem({ lpmc: fields.lpmc, cqmj: fields.cqmj, pgdj: fields.pgdj, fwzj: fields.fwzj })
  if (problem) {
    ctx.tamvo.alert(problem)
    return
  }
  const answer = await calculation(ctx, QUERY_PATHS.loan, '正在计算...', fields)
  if (!answer) return
  result.replaceChildren(loanTable(document, answer))
}

/** The loan calculator (算贷款): the service computes, the screen shows the schedule. */
export const screen = defineScreen('jsdk', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('slide-out-right'),
  ready(ctx) {
    const form = document.getElementById('loanForm') as HTMLFormElement
    const result = document.getElementById('result') as HTMLElement
    const choice = (id: string) => document.getElementById(id) as HTMLSelectElement
    fillChoice(choice('dklb'), LOAN_KINDS)
    fillChoice(choice('dknx'), LOAN_TERMS)
    fillChoice(choice('dkcs'), LOAN_RATIOS)
    fillChoice(choice('dkll'), RATE_ADJUSTMENTS)
    // Set after filling, since a select can take only a value that one of its options has.
    choice('dkll').value = '0'
    fillChoice(choice('hkfs'), REPAYMENTS)
    choice('dklb').addEventListener('change', () => applyRateRule(document, choice('dklb').value))
    const button = document.getElementById('calculate') as HTMLButtonElement
    button.addEventListener('click', () => {
      // Holds one request at a time: the button stays disabled from the click until the promise
      // settles, and finally frees it after a refusal or failure too.
      if (button.disabled) return
      button.disabled = true
      void calculate(ctx, form, result).finally(() => {
        button.disabled = false
      })
    })
  },
})
