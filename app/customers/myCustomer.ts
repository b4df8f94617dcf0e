import {
  type CustomerFilter,
  FILTER_KEYS,
  filterLabel,
  PATHS,
  START_FILTER,
  STATE_CHOICES,
  VALIDITIES,
} from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import { customerOpeners } from './openCustomer'
import './myCustomer.css'

const GROUPS = { invalid: VALIDITIES, state: STATE_CHOICES } as const
type Group = keyof typeof GROUPS

/** Draws `value` active in its group and the group's other buttons inactive. */
function markActive(panel: HTMLElement, group: Group, value: string): void {
  for (const b of panel.querySelectorAll<HTMLButtonElement>(`[data-group="${group}"] button`))
    b.classList.toggle('active', b.dataset.value === value)
}

/**
 * Binds the bar and the filter panel to `filter`. Panel choices change the filter at once
 * and request nothing; the type choices, 确定 and 清空条件 load the list with the filter as it is.
 */
export function bindFilter(doc: Document, filter: CustomerFilter, load: () => void): void {
  const panel = doc.getElementById('filterPanel') as HTMLElement
  const button = doc.getElementById('filterButton') as HTMLElement
  for (const group of Object.keys(GROUPS) as Group[]) {
    const box = panel.querySelector(`[data-group="${group}"]`) as HTMLElement
    box.replaceChildren(
      ...GROUPS[group].map((c) => {
        const b = doc.createElement('button')
        b.type = 'button'
        b.dataset.value = c.value
        b.textContent = c.label
        b.addEventListener('click', () => {
          ;(filter as unknown as Record<Group, string>)[group] = c.value
          markActive(panel, group, c.value)
        })
        return b
      }),
    )
    markActive(panel, group, filter[group])
  }
  const open = (on: boolean) => {
    panel.hidden = !on
    button.setAttribute('aria-expanded', String(on))
  }
  button.addEventListener('click', () => open(panel.hidden !== false))
  ;(doc.getElementById('applyFilter') as HTMLElement).addEventListener('click', () => {
    open(false)
    load()
    ;(doc.getElementById('filterLabel') as HTMLElement).textContent = filterLabel(filter)
  })
  ;(doc.getElementById('clearFilter') as HTMLElement).addEventListener('click', () => {
    filter.invalid = START_FILTER.invalid
    filter.state = START_FILTER.state
    markActive(panel, 'invalid', filter.invalid)
    markActive(panel, 'state', filter.state)
    open(false)
    load()
  })
  for (const t of doc.querySelectorAll<HTMLButtonElement>('[data-type]')) {
    t.addEventListener('click', () => {
      filter.referral = t.dataset.type as CustomerFilter['referral']
      for (const other of doc.querySelectorAll('[data-type]'))
        other.setAttribute('aria-pressed', String(other === t))
      load()
    })
  }
}

/** The query of a list request: the filter's three values in their order. */
export const listQuery = (filter: CustomerFilter): Record<string, string> =>
  Object.fromEntries(FILTER_KEYS.map((k) => [k, filter[k]]))

/** Empties the list and asks for it again; a refusal closes the window after the message box. */
async function loadList(ctx: PageContext, filter: CustomerFilter): Promise<void> {
  const { rt, service, tamvo, WEBVIEWTHIS } = ctx
  const list = document.getElementById('list') as HTMLElement
  list.replaceChildren()
  rt.ui.showWaiting()
  let answer: Awaited<ReturnType<typeof service.json>>
  try {
    answer = await service.json(PATHS.customersList, { app: true, query: listQuery(filter) })
  } catch (e) {
    // A network failure leaves the list empty; a type choice asks again.
    console.warn('customersList', e)
    return
  } finally {
    rt.ui.closeWaiting()
  }
  if (answer.success === true) list.innerHTML = typeof answer.html === 'string' ? answer.html : ''
  else tamvo.alert(answer.msg, () => WEBVIEWTHIS.close())
}

/** 我的客户 (window `myCustomers`): the service renders the rows; the page keeps the filter. */
export const screen = defineScreen('myCustomers', {
  ops: (ctx) => customerOpeners(ctx.rt, { pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }),
  async ready(ctx) {
    const filter: CustomerFilter = { ...START_FILTER }
    bindFilter(document, filter, () => void loadList(ctx, filter))
    await loadList(ctx, filter)
  },
})
