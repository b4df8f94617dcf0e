import { NOTHING_FOUND, REGISTRY_BUSY } from '../../contracts'
import type { PageContext } from '../shell/page'
import { isServiceFailure } from '../shell/service'
import { masked, recordTables } from './forms'

/** What a registry look-up does with its answer's records. */
export interface LookupShow {
  rows: readonly (readonly [string, string])[]
  /** Found nothing: shown in the result block, or as an alert that leaves the block as it was. */
  nothing: 'block' | 'alert'
}

/**
 * Sends a registry look-up under the mask and shows its answer (`Result`, `Data`,
 * `Message`): a table per record, the service's message, or the busy text on a failure.
 */
export async function runLookup(
  ctx: PageContext,
  path: string,
  form: Record<string, string>,
  result: HTMLElement,
  show: LookupShow,
): Promise<void> {
  let answer: Record<string, unknown>
  try {
    answer = await masked(ctx.rt, document, '正在查询', () =>
      ctx.service.json(path, { method: 'POST', form }),
    )
  } catch (e) {
    if (!isServiceFailure(e)) throw e
    ctx.tamvo.alert(REGISTRY_BUSY)
    return
  }
  if (answer.Result !== true) {
    ctx.tamvo.alert(String(answer.Message ?? ''))
    return
  }
  const records = Array.isArray(answer.Data) ? (answer.Data as Record<string, unknown>[]) : []
  if (records.length === 0) {
    if (show.nothing === 'alert') ctx.tamvo.alert(NOTHING_FOUND)
    else {
      const p = document.createElement('p')
      p.className = 'query-empty'
      p.textContent = NOTHING_FOUND
      result.replaceChildren(p)
    }
    return
  }
  result.replaceChildren(...recordTables(document, records, show.rows))
}

/** Binds a request button: one request at a time. */
export function onTap(button: HTMLElement, run: () => Promise<void>): void {
  let busy = false
  button.addEventListener('click', () => {
    if (busy) return
    busy = true
    void run().finally(() => {
      busy = false
    })
  })
}
