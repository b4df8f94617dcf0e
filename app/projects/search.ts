/*
 * Offers names to search for, from a hot list fetched from the service and from the stored
 * history. Both lists end in `propose`, which passes the name to the `learnPrice` window and
 * records it. The history is redrawn from storage after a change, so storage stays the one source
 * of what is shown.
 */
import Swiper from 'swiper'
import { FreeMode } from 'swiper/modules'
import { PATHS } from '../../contracts'
import 'swiper/css'
import 'swiper/css/free-mode'
import { defineScreen } from '../shell/page'
import { findWindow } from '../shell/registry'
import { addToHistory, clearHistory, readHistory, type TextStore } from './history'
import './search.css'

const byId = (id: string) => document.getElementById(id) as HTMLElement

/** The search window over the project list: hot searches and the history of names. */
export const screen = defineScreen('searchBuilding', {
  ops: ({ rt }) => ({
    addRecord(name: unknown) {
      // The argument is untyped, so a missing name becomes an empty string; the rows are redrawn
      // only when `addToHistory` reports true.
      if (addToHistory(rt.storage, String(name ?? ''))) showHistory(rt.storage)
    },
  }),
  ready(ctx) {
    const { rt, tamvo } = ctx
    const hot = byId('hot')
    // Drawn before the request, so the history is there even while the hot list loads or fails.
    showHistory(rt.storage)

    // The strip follows the finger and springs back inside the screen on release.
    const strip = new Swiper('.hot-strip', {
      modules: [FreeMode],
      slidesPerView: 'auto',
      spaceBetween: 10,
      freeMode: true,
    })
    ctx.service.text(PATHS.hotSearch).then(
      (text) => {
        let entries: unknown
        try {
          entries = JSON.parse(text)
        } catch {
          // Unparsable text becomes null, which then fails the array check and gets the same alert
          // as a wrong shape.
          entries = null
        }
        if (!Array.isArray(entries)) {
          rt.ui.alert('热搜获取失败', undefined, '橡岭')
          return
        }
        for (const entry of entries) {
          const name = (entry as { name?: unknown } | null)?.name
          // One malformed entry is skipped without losing the rest of the list.
          if (typeof name !== 'string' || name === '') continue
          const item = document.createElement('div')
          item.className = 'swiper-slide'
          item.textContent = name
          hot.append(item)
        }
        // The slides were added after Swiper was constructed, so it has to measure them again.
        strip.update()
      },
      () => rt.ui.alert('热搜获取失败', undefined, '橡岭'),
    )

    const propose = (name: string) => {
      // With no such window open the name still goes into the history.
      findWindow(rt, 'learnPrice')?.invoke('searchBuilding', name)
      if (addToHistory(rt.storage, name)) showHistory(rt.storage)
    }
    hot.addEventListener('click', (e) => {
      // One listener on the container also covers items that arrive later, and `closest` finds the
      // item when the tap lands on something inside it.
      const item = e.target instanceof Element ? e.target.closest<HTMLElement>('.swiper-slide') : null
      if (item?.textContent) propose(item.textContent)
    })
    byId('clearHistory').addEventListener('click', (e) => {
      // Keeps the tap from bubbling to `historyRegion`, whose handler would hide the window while
      // the question is being asked.
      e.stopPropagation()
      rt.ui.confirm(
        '是否清空搜索历史？',
        (choice) => {
          // Index 0 is the first button, 确认; any other outcome leaves the history as it is.
          if (choice !== 0) return
          clearHistory(rt.storage)
          showHistory(rt.storage)
        },
        '橡岭',
        ['确认', '取消'],
      )
    })
    document.getElementById('historyRegion')?.addEventListener('click', (e) => {
      // A tap outside an entry proposes nothing, yet still closes the keyboard and hides the
      // window.
      const entry = e.target instanceof Element ? e.target.closest<HTMLElement>('li[data-entry]') : null
      if (entry) propose(entry.textContent ?? '')
      tamvo.closeIME()
      rt.windows.current().hide('none')
    })
  },
})

/** Shows the stored history as text, followed by the row 清空搜索历史. */
function showHistory(store: TextStore): void {
  const rows = readHistory(store).map((name) => {
    const li = document.createElement('li')
    li.dataset.entry = ''
    li.textContent = name
    return li
  })
  // The existing clear row is moved to the end, not rebuilt, so the click listener attached in
  // `ready` survives each redraw.
  byId('history').replaceChildren(...rows, byId('clearHistory'))
}
