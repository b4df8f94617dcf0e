import { type Choice, NO_RESULT } from '../../contracts'
import type { Runtime } from '../../runtime'
import type { PageContext } from '../shell/page'
import { isServiceFailure } from '../shell/service'

/** Fills a choice with its options, the first chosen. */
export function fillChoice(select: HTMLSelectElement, choices: readonly Choice[]): void {
  select.replaceChildren(
    ...choices.map((c) => {
      const option = select.ownerDocument.createElement('option')
      option.value = c.value
      option.textContent = c.label
      return option
    }),
  )
}

/** The current text of each named field of a form. */
export function fieldsOf(form: HTMLFormElement, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const name of names) {
    const el = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null
    out[name] = el?.value ?? ''
  }
  return out
}

/**
 * Runs a request under a dimming mask and the waiting indicator; both close when it ends,
 * whatever its outcome.
 */
export async function masked<T>(rt: Runtime, doc: Document, text: string, run: () => Promise<T>): Promise<T> {
  const mask = doc.createElement('div')
  mask.className = 'query-mask'
  doc.body.append(mask)
  rt.ui.showWaiting(text)
  try {
    return await run()
  } finally {
    rt.ui.closeWaiting()
    mask.remove()
  }
}

/** One two-column table per record, label and value as text, one under the other. */
export function recordTables(
  doc: Document,
  records: readonly Record<string, unknown>[],
  rows: readonly (readonly [string, string])[],
): HTMLTableElement[] {
  return records.map((record) => {
    const table = doc.createElement('table')
    table.className = 'query-record'
    for (const [label, field] of rows) {
      const tr = table.insertRow()
      const th = doc.createElement('th')
      th.textContent = label
      const td = doc.createElement('td')
      const value = record?.[field]
      td.textContent = value === null || value === undefined ? '' : String(value)
      tr.append(th, td)
    }
    return table
  })
}

/**
 * Posts a calculator's form under the mask and answers the service's result, or null when
 * there is none to show: a network failure shows nothing (the earlier result stays), an
 * answer without a result shows the no-result message.
 */
export async function calculation(
  ctx: PageContext,
  path: string,
  waiting: string,
  form: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  let answer: Record<string, unknown>
  try {
    answer = await masked(ctx.rt, document, waiting, () => ctx.service.json(path, { method: 'POST', form }))
  } catch (e) {
    if (!isServiceFailure(e)) throw e
    return null
  }
  if (Number(answer.result) !== 1) {
    ctx.tamvo.alert(NO_RESULT)
    return null
  }
  return answer
}
