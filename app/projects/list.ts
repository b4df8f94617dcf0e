import { PATHS } from '../../contracts'
import { APPLY_WHERE, buildFilterMenus, CLEAR_WHERE, readPick } from '../shell/filterMenus'
import { closeMenus } from '../shell/menu'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext, TO_BACKGROUND } from '../shell/page'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'
import { holdsHtmlTag, isHtmlTag } from '../shell/validation'
import { WINDOWS } from '../windows'
import { LIST_MENUS, MORE_GROUPS, SORTS } from './conditions'
import { parseCards } from './fragment'
import { type Answer, PageAhead } from './pageAhead'
import './cards.css'
import './list.css'

type Value = string | number

/** The list state; every page request sends it whole. */
function initialState() {
  return {
    index: 0,
    positionId: 0 as Value,
    houseType: 0 as Value,
    area: 0 as Value,
    referralMoney: 0 as Value,
    areaMoney: 0 as Value,
    isSetWhere: 0,
    sort: '',
    sortType: 0,
  }
}
type State = ReturnType<typeof initialState>
type Param = 'positionId' | 'houseType' | 'area' | 'referralMoney' | 'areaMoney'

const GREY = 'rgb(159, 159, 159)'
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  text = '',
) {
  const node = Object.assign(document.createElement(tag), props)
  if (text) node.textContent = text
  return node
}

/** The menu bar, its three list panels, the 更多 panel and the sort switches. */
function buildControls(): void {
  buildFilterMenus(byId('menus'), byId('panels'), LIST_MENUS, MORE_GROUPS)
  const sorts = document.getElementById('sorts') as HTMLElement
  for (const s of SORTS) {
    const b = el('button', { type: 'button' }, s.label)
    b.dataset.sort = s.key
    b.append(el('i', { className: 'mark' }, '↑'))
    sorts.append(b)
  }
}

/**
 * A page of cards in a block of its own: the browser neither lays out nor paints blocks off
 * screen, so appending a page late in the list costs about what an early one did.
 */
function cardsPage(nodes: DocumentFragment): HTMLElement {
  const page = el('div', { className: 'cards-page' })
  page.append(nodes)
  return page
}

/** True when any of district, type, area, commission and price is set (not 0, not the empty text). */
function hasCondition(state: State): boolean {
  return [state.positionId, state.houseType, state.area, state.referralMoney, state.areaMoney].some(
    (v) => v !== 0 && v !== '',
  )
}

/** The project list tab ("赚佣金"): conditions, sorts, paging and the search by name. */
export const screen = defineScreen('learnPrice', {
  ops: (ctx) => ({
    searchBuilding: (name: unknown) => runSearch(ctx, name),
  }),
  back: TO_BACKGROUND,
  ready(ctx) {
    const { rt, tamvo, WEBVIEWTHIS } = ctx
    const cards = byId('cards')
    const list = byId('list')
    const search = byId<HTMLInputElement>('search')
    const state = initialState()
    const sortStates: Record<string, number> = Object.fromEntries(SORTS.map((s) => [s.key, 0]))
    let more = true
    buildControls()

    let generation = 0
    let inFlight = false
    let restartPending = false
    const ahead = new PageAhead()

    /** A page under the list state as it is now; null when the request failed. */
    const request = async (): Promise<Answer> => {
      try {
        return await ctx.service.text(PATHS.projectList, { query: { ...state }, app: true })
      } catch (e) {
        // A failed page changes nothing: the next pull-up asks for the same offset.
        console.warn('newHouse/more', e)
        return null
      }
    }

    const loadPage = async (end: (noMore?: boolean) => void) => {
      if (!more) {
        end(false)
        rt.ui.toast('没有更多了', 500)
        return
      }
      const asked = generation
      const paging = state.index > 0
      inFlight = true
      const text = await ahead.take(asked, request)
      inFlight = false
      end(false)
      if (asked !== generation) {
        // The list was reset while this page was on its way: load the new first page instead.
        if (restartPending) {
          restartPending = false
          setTimeout(() => pull.pullUp(), 0)
        }
        return
      }
      if (text === null) return
      if (text !== '' && !isHtmlTag(text)) {
        const { nodes, count } = parseCards(document, text)
        cards.append(cardsPage(nodes))
        state.index += count
        // A reader paging past the first page gets the following one asked for while reading this one.
        if (paging && count > 0) ahead.ask(generation, request)
        return
      }
      if (text === '') rt.ui.toast('没有更多了')
      more = false
    }

    const pull = rt.widgets.pullToRefresh(list, {
      down: {
        onRefresh(end) {
          end()
          WEBVIEWTHIS.reload()
        },
        captions: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
      },
      up: { onLoad: (end) => void loadPage(end), auto: true, captions: { loading: '正在加载...请等待' } },
    })

    /** Empties the list and loads its first page under the current conditions and sort. */
    const restart = () => {
      generation += 1
      cards.replaceChildren()
      state.index = 0
      more = true
      list.scrollTop = 0
      if (inFlight) restartPending = true
      else pull.pullUp()
    }

    document.getElementById('panels')?.addEventListener('click', (e) => {
      const pick = readPick(e.target)
      if (pick) {
        state[pick.param as Param] = pick.value
        return
      }
      const target = e.target instanceof Element ? e.target : null
      if (target?.closest(`#${CLEAR_WHERE}`)) {
        WEBVIEWTHIS.reload()
        return
      }
      if (target?.closest(`#${APPLY_WHERE}`)) {
        closeMenus(document)
        if (!hasCondition(state)) {
          rt.ui.toast('没有任何条件')
          return
        }
        state.isSetWhere = 1
        restart()
      }
    })

    document.getElementById('sorts')?.addEventListener('click', (e) => {
      const button = e.target instanceof Element ? e.target.closest<HTMLElement>('button[data-sort]') : null
      if (!button) return
      const key = button.dataset.sort as string
      state.isSetWhere = 1
      sortStates[key] = sortStates[key] === 0 ? 1 : 0
      for (const b of document.querySelectorAll<HTMLElement>('#sorts button')) {
        const mine = b === button
        if (!mine) sortStates[b.dataset.sort as string] = 0
        b.classList.toggle('active', mine)
        b.style.color = mine ? '#f8931f' : GREY
        const mark = b.querySelector('.mark')
        if (mark) mark.textContent = mine && sortStates[key] === 1 ? '↓' : '↑'
      }
      state.sort = key
      state.sortType = sortStates[key]
      restart()
    })

    search.addEventListener('focus', () => {
      search.value = ''
      const existing = findWindow(rt, 'searchBuilding')
      if (existing) {
        existing.show('none')
        return
      }
      rt.ui.showWaiting()
      const win = rt.windows.create({
        id: WINDOWS.searchBuilding.id,
        url: windowUrl('searchBuilding', ctx.PATHWWW, ctx.DOMAIN_NAME),
        style: windowStyle('searchBuilding'),
      })
      once(win, 'loaded', () => {
        rt.ui.closeWaiting()
        win.show('none')
      })
    })
    search.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.keyCode !== 13) return
      e.preventDefault()
      tamvo.closeIME()
      void runSearch(ctx, search.value)
    })
  },
})

/** Runs a search: its results replace the cards; conditions, offset and paging stay as they are. */
async function runSearch(ctx: PageContext, name: unknown): Promise<void> {
  const { rt, tamvo } = ctx
  tamvo.closeIME()
  const searchWindow = findWindow(rt, 'searchBuilding')
  searchWindow?.hide('none')
  if (tamvo.empty(name)) return
  const text = String(name)
  rt.ui.showWaiting(`搜索[${text}]...`)
  searchWindow?.invoke('addRecord', text)
  let answer: string
  try {
    answer = await ctx.service.text(PATHS.projectSearch, { query: { name: text }, app: true })
  } catch {
    rt.ui.closeWaiting()
    rt.ui.alert('error 网络连接失败')
    return
  }
  rt.ui.closeWaiting()
  if (answer === '') {
    rt.ui.toast('没有搜索到结果')
    return
  }
  if (holdsHtmlTag(answer)) return
  byId('cards').replaceChildren(parseCards(document, answer).nodes)
}
