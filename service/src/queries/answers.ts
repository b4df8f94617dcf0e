/*
 * Turns the posted result forms of two checks into typed results, or throws a `Refusal` with the
 * message to show. Repeated fields arrive as parallel columns; `listOf` reads one column, `rows`
 * joins the columns by index, and the two exported builders validate each remaining row.
 */
import { Refusal } from '../http/errors.js'
import type { ArchiveNumberResult, MortgageFreezeResult } from './orders.js'

type Input = Record<string, unknown>

/** A repeated field as the list of its values in the order sent (`name[]` or `name`). */
export function listOf(input: Input, key: string): string[] {
  // The bracketed name wins; the bare name is tried when the first is missing or null.
  const v = input[key] ?? input[key.replace(/\[\]$/, '')]
  const values = Array.isArray(v) ? v : v === undefined ? [] : [v]
  // A value that is not a string becomes '' instead of being dropped, so later values keep their
  // row index.
  return values.map((x) => (typeof x === 'string' ? x.trim() : ''))
}

/** The rows of repeated fields, column by column; a row left wholly empty is dropped. */
function rows(input: Input, keys: readonly string[]): string[][] {
  const columns = keys.map((k) => listOf(input, k))
  const count = Math.max(0, ...columns.map((c) => c.length))
  // Columns are matched by index alone, so two names with one phone cannot be paired and are
  // refused.
  if (columns.some((c) => c.length !== count)) throw new Refusal('表单内容不完整，请刷新后重试')
  const out: string[][] = []
  for (let i = 0; i < count; i++) {
    const row = columns.map((c) => c[i])
    // A partly filled row is kept, so the callers can refuse it with a specific message.
    if (row.some((v) => v !== '')) out.push(row)
  }
  return out
}

const PHONE = /^[\d-]{7,13}$/
const AMOUNT = /^\d{1,6}(\.\d{1,2})?$/
/**
 * Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
 */
const fits = (value: string, max: number) => [...value].length <= max

/** The archive-number result: at least one name with its phone number. */
export function archiveNumberResult(input: Input): ArchiveNumberResult {
  const numbers = rows(input, ['name[]', 'phone[]']).map(([name, phone]) => {
    if (name === '' || phone === '') throw new Refusal('请填写完整的姓名和电话号码')
    if (!fits(name, 20)) throw new Refusal('姓名过长')
    if (!PHONE.test(phone)) throw new Refusal('请输入正确的电话号码')
    return { name, phone }
  })
  if (numbers.length === 0) throw new Refusal('请至少填写一个号码')
  return { numbers }
}

/**
 * `Date.UTC` rolls impossible days over: 30 February becomes a day in March, and the comparison
 * with the input then fails. The result drops leading zeros, so month `05` is written `5月`.
 */
function validDate(y: string, m: string, d: string): string {
  const [year, month, day] = [Number(y), Number(m), Number(d)]
  const date = new Date(Date.UTC(year, month - 1, day))
  const ok =
    /^\d{4}$/.test(y) &&
    /^\d{1,2}$/.test(m) &&
    /^\d{1,2}$/.test(d) &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  if (!ok) throw new Refusal('冻结时间不正确')
  return `${y}年${month}月${day}日`
}

/** The mortgage-and-freeze result; no mortgage and no freeze added is an answer too. */
export function mortgageFreezeResult(input: Input): MortgageFreezeResult {
  const mortgages = rows(input, ['zhaiquanren[]', 'diyajine[]', 'diyashuoming[]']).map(
    ([creditor, amount, note]) => {
      if (creditor === '' || !fits(creditor, 30)) throw new Refusal('请填写债权人')
      // The pattern admits 0 and 0.00, hence the second test. The amount stays text, as entered.
      if (!AMOUNT.test(amount) || Number(amount) <= 0) throw new Refusal('请填写正确的抵押金额')
      if (!fits(note, 100)) throw new Refusal('其他说明最多100字')
      return { creditor, amountWan: amount, note }
    },
  )
  const freezes = rows(input, [
    'dongjienian[]',
    'dongjieyue[]',
    'dongjieri[]',
    'dongjieren[]',
    'dongjieshuoming[]',
  ]).map(([y, m, d, by, note]) => {
    const date = validDate(y, m, d)
    if (by === '' || !fits(by, 30)) throw new Refusal('请填写冻结人')
    if (!fits(note, 100)) throw new Refusal('其他说明最多100字')
    return { date, by, note }
  })
  return { mortgages, freezes }
}
