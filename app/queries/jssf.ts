import {
  type Choice,
  FIVE_YEAR_DISTRICT,
  HOLDING_PERIODS,
  HOME_NUMBERS,
  PROPERTY_KINDS,
  QUERY_PATHS,
  TAX_DISTRICTS,
  TAX_ROWS,
  taxProblem,
} from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { calculation, fieldsOf, fillChoice } from './forms'
import './queries.css'

/** The fields the calculator sends; one whose row is not in the form goes as the empty text. */
export const TAX_FIELDS = [
  'local',
  'type',
  'areaname',
  'area',
  'price',
  'housenum',
  'yitax',
  'sourceprice',
  'cqnx',
] as const

/**
 * Taken by position and compared by identity in periodsIn, so 满五年 has to remain the last entry of
 * HOLDING_PERIODS.
 */
const FIVE_YEARS = HOLDING_PERIODS[HOLDING_PERIODS.length - 1]

function row(doc: Document, label: string, control: HTMLElement, unit?: string): HTMLElement {
  const div = doc.createElement('div')
  div.className = 'query-row'
  // applyKind finds the rows to remove through this mark, which is the control's name.
  div.dataset.row = control.getAttribute('name') ?? ''
  const l = doc.createElement('label')
  l.htmlFor = control.id
  l.textContent = label
  div.append(l, control)
  if (unit) {
    const u = doc.createElement('span')
    u.className = 'query-unit'
    u.textContent = unit
    div.append(u)
  }
  return div
}

function select(doc: Document, name: string, choices: readonly Choice[]): HTMLSelectElement {
  const s = doc.createElement('select')
  // The id serves the label and getElementById, the name serves the reading of the form, so both
  // carry the field's name.
  s.id = s.name = name
  fillChoice(s, choices)
  return s
}

function input(doc: Document, name: string): HTMLInputElement {
  const i = doc.createElement('input')
  i.id = i.name = name
  i.type = 'text'
  return i
}

/** The holding periods offered in a district: 满五年 only in 星沙. */
const periodsIn = (district: string) =>
  district === FIVE_YEAR_DISTRICT ? HOLDING_PERIODS : HOLDING_PERIODS.filter((p) => p !== FIVE_YEARS)

/** Offers 满五年 as the last choice in 星沙 only; a choice of it elsewhere falls back to 未满两年. */
export function applyDistrict(doc: Document, district: string): void {
  const yitax = doc.getElementById('yitax') as HTMLSelectElement | null
  // With 商业 chosen there is no yitax row; applyKind picks the periods from the current district
  // when the row returns.
  if (!yitax) return
  // Read before the refill, which replaces the options and with them the selection. With 5 chosen,
  // a move to district 76 finds no such option and gives 1; a choice still offered is kept.
  const chosen = yitax.value
  fillChoice(yitax, periodsIn(district))
  yitax.value = [...yitax.options].some((o) => o.value === chosen) ? chosen : HOLDING_PERIODS[0].value
}

/** The rows of the kind of property: 住宅 the home number and holding period, 商业 the original price and age. */
export function applyKind(doc: Document, form: HTMLFormElement, kind: string): void {
  // All four go first, so calling this twice leaves no duplicate rows; typed text and choices in
  // them are lost.
  for (const name of ['housenum', 'yitax', 'sourceprice', 'cqnx'])
    form.querySelector(`[data-row="${name}"]`)?.remove()
  if (kind === '2') {
    form.append(
      row(doc, '原购房价：', input(doc, 'sourceprice'), '万元'),
      row(doc, '房\u3000\u3000龄：', input(doc, 'cqnx'), '年'),
    )
    return
  }
  const district = (form.elements.namedItem('local') as HTMLSelectElement).value
  form.append(
    row(doc, '第几套房：', select(doc, 'housenum', HOME_NUMBERS)),
    row(doc, '购房时长：', select(doc, 'yitax', periodsIn(district))),
  )
}

/** Absent, empty or zero in any spelling ("0.00", "0", 0): the service writes amounts as fixed decimals. */
const missing = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/** The result table: each tax and fee with its rate and amount ("/" where missing), then the total. */
export function taxTable(doc: Document, answer: Record<string, unknown>): HTMLTableElement {
  // Without a data object each item still gets its row, with "/" in both cells.
  const data =
    answer.data && typeof answer.data === 'object'
      ? (answer.data as Record<string, unknown>)
      : ({} as Record<string, unknown>)
  const table = doc.createElement('table')
  table.className = 'query-table'
  const line = (cells: string[], head = false) => {
    const tr = table.insertRow()
    for (const text of cells) {
      const cell = doc.createElement(head ? 'th' : 'td')
      cell.textContent = text
      tr.append(cell)
    }
    return tr
  }
  line(['税种', '费率', '小计'], true)
  for (const [label, rateField, unit, amountField] of TAX_ROWS) {
    // A null rateField marks an item without a rate. A rate of '1' with the unit % gives 1%; a
    // rate of 0 gives "/" rather than 0%.
    const rate = rateField === null || missing(data[rateField]) ? '/' : `${String(data[rateField])}${unit}`
    const amount = missing(data[amountField]) ? '/' : String(data[amountField])
    line([label, rate, amount])
  }
  const total = line(['总额', `${String(answer.total_price ?? '')}元`])
  ;(total.cells[1] as HTMLTableCellElement).colSpan = 2
  return table
}

async function calculate(ctx: PageContext, form: HTMLFormElement, result: HTMLElement): Promise<void> {
  const fields = fieldsOf(form, TAX_FIELDS)
  const problem = taxProblem({
    type: fields.type,
    areaname: fields.areaname,
    area: fields.area,
    price: fields.price,
    sourceprice: fields.sourceprice,
  })
  if (problem) {
    ctx.tamvo.alert(problem)
    return
  }
  const answer = await calculation(ctx, QUERY_PATHS.taxes, '正在计算', fields)
  if (!answer) return
  result.replaceChildren(taxTable(document, answer))
  // The exemption of 满五年 is that of 满五唯一: the seller's only home.
  if (fields.type !== '2' && fields.yitax === FIVE_YEARS.value) {
    const note = document.createElement('p')
    note.className = 'query-note'
    note.textContent =
      '注：满五年按卖方家庭唯一住房（满五唯一）免征个人所得税计算；非唯一住房另需缴纳个人所得税。'
    result.append(note)
  }
}

/** The tax and fee calculator (算税费): the form follows the kind of property and the district. */
export const screen = defineScreen('jssf', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('slide-out-right'),
  ready(ctx) {
    const form = document.getElementById('taxForm') as HTMLFormElement
    const result = document.getElementById('result') as HTMLElement
    const kind = document.getElementById('type') as HTMLSelectElement
    const district = document.getElementById('local') as HTMLSelectElement
    fillChoice(kind, PROPERTY_KINDS)
    fillChoice(district, TAX_DISTRICTS)
    // Needs both selects filled: the kind comes from one, and applyKind reads the district from
    // the other to pick the periods.
    applyKind(document, form, kind.value)
    kind.addEventListener('change', () => applyKind(document, form, kind.value))
    district.addEventListener('change', () => applyDistrict(document, district.value))
    const button = document.getElementById('calculate') as HTMLButtonElement
    button.addEventListener('click', () => {
      // A second click while a request runs is dropped; the button is freed once the promise
      // settles, refusals and failures included.
      if (button.disabled) return
      button.disabled = true
      void calculate(ctx, form, result).finally(() => {
        button.disabled = false
      })
    })
  },
})
