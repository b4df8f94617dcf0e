import {
  type CustomerFilter,
  FILTER_KEYS,
  filterLabel,
  PATHS,
  START_FILTER,
  STATE_CHOICES,
  VALIDITIES,
} from '../../contracts'
import type { PullToRefresh } from '../../runtime'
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
    // The conditions are gone: the button reads as it started.
    ;(doc.getElementById('filterLabel') as HTMLElement).textContent = '筛选'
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

/** Where the list's paging stands: a new load starts a new generation, which drops late pages. */
interface Paging {
  page: number
  more: boolean
  generation: number
  pull?: PullToRefresh
}

/** One page of the list under the filter; null after a network failure (logged). */
async function fetchPage(ctx: PageContext, filter: CustomerFilter, page: number) {
  try {
    return await ctx.service.json(PATHS.customersList, {
      app: true,
      query: { ...listQuery(filter), ...(page > 0 ? { page: String(page) } : {}) },
    })
  } catch (e) {
    console.warn('customersList', e)
    return null
  }
}

/** Empties the list and asks for its first page again; a refusal closes the window after the message box. */
async function loadList(ctx: PageContext, filter: CustomerFilter, paging: Paging): Promise<void> {
  const { rt, tamvo, WEBVIEWTHIS } = ctx
  const list = document.getElementById('list') as HTMLElement
  list.replaceChildren()
  paging.generation += 1
  paging.page = 0
  paging.more = false
  paging.pull?.reset()
  const generation = paging.generation
  rt.ui.showWaiting()
  const answer = await fetchPage(ctx, filter, 0)
  rt.ui.closeWaiting()
  // A network failure leaves the list empty; a type choice asks again.
  if (!answer || generation !== paging.generation) return
  if (answer.success === true) {
    list.innerHTML = typeof answer.html === 'string' ? answer.html : ''
    paging.more = answer.more === true
  } else tamvo.alert(answer.msg, () => WEBVIEWTHIS.close())
}

/** The pull-up: the next page appended under the rows shown; `end(true)` once none follow. */
async function loadMore(
  ctx: PageContext,
  filter: CustomerFilter,
  paging: Paging,
  end: (noMore?: boolean) => void,
): Promise<void> {
  if (!paging.more) return end(true)
  const generation = paging.generation
  const answer = await fetchPage(ctx, filter, paging.page + 1)
  if (generation !== paging.generation) return end()
  if (answer?.success !== true) return end()
  paging.page += 1
  paging.more = answer.more === true
  const list = document.getElementById('list') as HTMLElement
  list.insertAdjacentHTML('beforeend', typeof answer.html === 'string' ? answer.html : '')
  end(!paging.more)
}

/** 我的客户 (window `myCustomers`): the service renders the rows; the page keeps the filter. */
export const screen = defineScreen('myCustomers', {
  ops: (ctx) => customerOpeners(ctx.rt, { pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }),
  async ready(ctx) {
    const filter: CustomerFilter = { ...START_FILTER }
    const paging: Paging = { page: 0, more: false, generation: 0 }
    paging.pull = ctx.rt.widgets.pullToRefresh(document.body, {
      up: {
        onLoad: (end) => void loadMore(ctx, filter, paging, end),
        captions: { loading: '正在加载...', none: '没有更多客户了' },
      },
    })
    bindFilter(document, filter, () => void loadList(ctx, filter, paging))
    await loadList(ctx, filter, paging)
  },
})
