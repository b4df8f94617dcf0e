/*
 * Lets the user tick recommended or searched projects for one customer, choose an adviser for each
 * and send the referral. `ReferralState` holds what is listed, ticked and chosen; the handlers
 * change it first and then carry its result over to the rows by project id. Batches and search
 * hits both pass through its listed set, so a project still on the page gets no second pair of
 * rows. The main page and the adviser chooser are two parts of one document, shown in turn.
 */
import { PATHS } from '../../contracts'
import { LIST_MENUS, MORE_GROUPS } from '../projects/conditions'
import { APPLY_WHERE, buildFilterMenus, CLEAR_WHERE, readPick } from '../shell/filterMenus'
import { closeMenus } from '../shell/menu'
import { defineScreen, type PageContext } from '../shell/page'
import { type ConditionKey, type ListedProject, ReferralState, readProjects } from './referralState'
import './screen.css'
import './referralCustomer.css'

/** The recommendation list as JSON records. */
const BATCH_PATH = `${PATHS.projectList}?App=1&json=1`
const ADVISER_LABEL = '指定置业顾问'

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = '') {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text) node.textContent = text
  return node
}

/**
 * Text that is no JSON becomes null, which `readProjects` treats like any answer that is no list:
 * a batch ends the paging, a search finds nothing.
 */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The project list of the main page: two rows per project, tied to it by its id. */
function projectRows(list: HTMLElement) {
  // Finds both rows of a project, so that `remove` never leaves an adviser row without its tick
  // row.
  const rowsOf = (id: number) => [
    ...list.querySelectorAll<HTMLElement>(`[data-project="${id}"], [data-adviser-for="${id}"]`),
  ]
  return {
    /** The tick row "【{区域}】{name}" (region in grey, only when known) and the adviser row. */
    append(p: ListedProject): void {
      const tick = el('li', 'rc-tick')
      tick.dataset.project = String(p.id)
      const box = el('input')
      box.type = 'checkbox'
      box.value = String(p.id)
      box.tabIndex = -1
      const label = el('span', 'rc-name')
      if (p.region !== undefined) label.append(el('span', 'rc-region', `【${p.region}】`))
      label.append(p.name)
      tick.append(box, label)
      const adviser = el('li', 'rc-adviser')
      adviser.dataset.adviserFor = String(p.id)
      adviser.append(el('span', 'rc-adviser-label', ADVISER_LABEL), el('span', 'rc-arrow', '›'))
      list.append(tick, adviser)
    },
    setTicked(id: number, ticked: boolean): void {
      // A project whose rows are gone is passed over.
      const box = list.querySelector<HTMLInputElement>(`[data-project="${id}"] input`)
      if (box) box.checked = ticked
    },
    setAdviser(id: number, name: string): void {
      const label = list.querySelector(`[data-adviser-for="${id}"] .rc-adviser-label`)
      if (label) label.textContent = `${ADVISER_LABEL}【${name}】`
    },
    remove(ids: number[]): void {
      for (const id of ids) for (const row of rowsOf(id)) row.remove()
    },
  }
}

/** The adviser chooser's list: "无" (0, preselected), then "{username} 接受客户{accept}批、成交{deal}批". */
function renderAdvisers(
  box: HTMLElement,
  advisers: unknown,
  choose: (id: number, name: string) => void,
): void {
  // The name of "无" is empty, so tapping it and confirming shows 【】, while confirming untouched
  // shows the state's 未指定.
  const rows: { id: number; name: string; text: string }[] = [{ id: 0, name: '', text: '无' }]
  // Without a list of advisers "无" is still offered, so the project can be confirmed.
  if (Array.isArray(advisers))
    for (const a of advisers) {
      if (typeof a !== 'object' || a === null) continue
      const r = a as Record<string, unknown>
      const username = r.username == null ? '' : String(r.username)
      rows.push({
        id: Number(r.id),
        name: username,
        text: `${username} 接受客户${r.accept ?? ''}批、成交${r.deal ?? ''}批`,
      })
    }
  box.replaceChildren(
    ...rows.map((row, i) => {
      const label = el('label')
      const input = el('input')
      input.type = 'radio'
      input.name = 'adviser'
      input.value = String(row.id)
      // The list is built anew for each project, and its first radio matches the state, which also
      // starts at no adviser.
      input.checked = i === 0
      // A tap, not `change`: tapping the preselected "无" sets its empty name too.
      input.addEventListener('click', () => choose(row.id, row.name))
      label.append(input, row.text)
      return label
    }),
  )
}

/** Back on either page or the main page's arrow: leaving gives up the referral, never the customer. */
function confirmExit(ctx: PageContext): void {
  ctx.rt.ui.confirm(
    '客户已保存\n现在退出将取消转介',
    (choice) => {
      if (choice === 0) ctx.WEBVIEWTHIS.close('pop-out')
    },
    '橡岭',
    ['退出', '取消'],
  )
}

/** The referral screen (window `referralCustomer`): projects ticked for the customer, an adviser per project, then the referral. */
export const screen = defineScreen('referralCustomer', {
  back: confirmExit,
  ready(ctx) {
    const { rt, tamvo, WEBVIEWTHIS } = ctx
    const customerId = WEBVIEWTHIS.extras().customerId
    byId('back').addEventListener('click', () => confirmExit(ctx))
    // Without a customer there is nothing to refer to: only the back arrow is wired, and no
    // request goes out.
    if (tamvo.empty(customerId)) {
      rt.ui.alert('没有取到客户ID', () => {
        rt.ui.closeWaiting()
        WEBVIEWTHIS.close()
      })
      return
    }

    const state = new ReferralState()
    const rows = projectRows(byId('projects'))
    const search = byId<HTMLInputElement>('search')
    const showAdviserPage = (on: boolean) => {
      byId('adviserPage').hidden = !on
      byId('mainPage').hidden = on
    }
    buildFilterMenus(byId('menus'), byId('panels'), LIST_MENUS, MORE_GROUPS)

    // Keeps a second tap from asking for the same batch, as the index moves on only when an answer
    // is in.
    let loading = false
    const loadBatch = async () => {
      if (!state.more) {
        rt.ui.toast('没有更多了', 500)
        return
      }
      if (loading) return
      loading = true
      rt.ui.showWaiting('正在为您推荐楼盘')
      // Stays null when the request fails. Index and `more` are then untouched, so the next tap
      // asks for the same batch again.
      let text: string | null = null
      try {
        text = await ctx.service.text(BATCH_PATH, { query: state.batchQuery() })
      } catch (e) {
        console.warn(PATHS.projectList, e)
      } finally {
        rt.ui.closeWaiting()
        loading = false
      }
      if (text === null) return
      const batch = readProjects(parseJson(text))
      // Only an answer that is no list ends the paging; an empty list adds no rows and leaves
      // `more` true.
      if (batch === null) {
        rt.ui.toast('没有更多了')
        state.more = false
        return
      }
      // The index grows by the whole batch, but only new projects get rows: after [1, 2], a batch
      // [2, 3] moves it from 2 to 4 and appends 3.
      for (const p of state.received(batch)) rows.append(p)
    }

    const chooseAdviser = async (projectId: number) => {
      // Resets the pending choice even for a project that has an adviser; the confirmed one stays
      // in the map until the next confirmation. If the request fails, the main page stays in view.
      state.startAdviserChoice(projectId)
      rt.ui.showWaiting('正在获取置业顾问')
      let answer: Awaited<ReturnType<typeof ctx.service.json>>
      try {
        answer = await ctx.service.json(PATHS.projectAdvisers, { query: { id: projectId } })
      } catch {
        rt.ui.closeWaiting()
        rt.ui.alert('error 网络连接失败')
        return
      }
      rt.ui.closeWaiting()
      renderAdvisers(byId('adviserList'), answer.adviser, (id, name) => state.choose(id, name))
      showAdviserPage(true)
    }

    byId('loadMore').addEventListener('click', () => void loadBatch())

    // One listener on the list serves the rows that come and go with batches, searches and
    // conditions.
    byId('projects').addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null
      const tick = target?.closest<HTMLElement>('[data-project]')
      if (tick) {
        const id = Number(tick.dataset.project)
        // The box follows the state because a tap on the name or the row does not change it by
        // itself. A tap on the box has already switched it, and this sets the same value.
        rows.setTicked(id, state.toggle(id))
        return
      }
      const adviserRow = target?.closest<HTMLElement>('[data-adviser-for]')
      if (adviserRow) void chooseAdviser(Number(adviserRow.dataset.adviserFor))
    })

    // Leaves without confirming, so ticks and advisers stay as they were.
    byId('adviserBack').addEventListener('click', () => showAdviserPage(false))
    byId('confirmAdviser').addEventListener('click', () => {
      const confirmed = state.confirmAdviser()
      if (confirmed) {
        rows.setAdviser(confirmed.projectId, confirmed.name)
        // The state ticks a project when its adviser is confirmed, and the box has to show it.
        rows.setTicked(confirmed.projectId, true)
      }
      showAdviserPage(false)
    })

    byId('panels').addEventListener('click', (e) => {
      const pick = readPick(e.target)
      if (pick) {
        // A pick is only stored here; it reaches the service with the next batch request.
        state.conditions[pick.param as ConditionKey] = pick.value
        return
      }
      const target = e.target instanceof Element ? e.target : null
      if (target?.closest(`#${CLEAR_WHERE}`)) {
        // The state lives only as long as the page, so clearing the conditions also gives up ticks
        // and advisers.
        WEBVIEWTHIS.reload()
        return
      }
      if (target?.closest(`#${APPLY_WHERE}`)) {
        // Comes before the check, so the menus close even when there is no condition to apply.
        closeMenus(document)
        if (!state.applyConditions()) {
          rt.ui.toast('没有任何条件')
          return
        }
        // Must come before the new batch arrives: a project still in the listed set would be
        // skipped, and its old row would stay in its old place.
        rows.remove(state.dropUnticked())
        void loadBatch()
      }
    })

    search.addEventListener('keydown', async (e) => {
      // `keyCode` catches keyboards that report Enter only by its number.
      if (e.key !== 'Enter' && e.keyCode !== 13) return
      e.preventDefault()
      tamvo.closeIME()
      rt.ui.showWaiting('努力搜索中')
      let text: string
      try {
        text = await ctx.service.text(PATHS.projectSearch, { form: { name: search.value } })
      } catch (err) {
        console.warn(PATHS.projectSearch, err)
        rt.ui.closeWaiting()
        // A failed search ends before the rows are touched, so the list stays as it was.
        return
      }
      rt.ui.closeWaiting()
      // Paging is left alone: 更多 goes on with the recommendations.
      rows.remove(state.dropUnticked())
      // An answer that is no list counts as no hits and leaves only the ticked rows. A hit that is
      // ticked already keeps its row and is not appended again.
      for (const p of state.add(readProjects(parseJson(text)) ?? [])) rows.append(p)
    })

    // Blocks a second referral while one is under way; the `finally` below frees it after a
    // failure too, so the user can send again.
    let sending = false
    byId('send').addEventListener('click', async () => {
      if (sending) return
      sending = true
      rt.ui.showWaiting('正在提交')
      let msg: string
      try {
        const answer = await ctx.service.json(PATHS.referral, {
          query: { customerId: String(customerId) },
          form: state.body(),
        })
        msg = answer.msg
      } catch {
        rt.ui.closeWaiting()
        rt.ui.alert('error 网络连接错误')
        return
      } finally {
        sending = false
      }
      rt.ui.closeWaiting()
      // The message decides, not `success`: an empty one means the referral went through, any
      // other is shown and the page stays as it is for another try.
      if (msg !== '') {
        tamvo.alert(msg)
        return
      }
      rt.ui.confirm(
        '客户已转介',
        (choice) => {
          // Reloading starts over with nothing ticked; any choice but 0 closes the window.
          if (choice === 0) WEBVIEWTHIS.reload()
          else WEBVIEWTHIS.close('pop-out')
        },
        '橡岭',
        ['继续转介', '关闭'],
      )
    })

    // The first batch loads without a tap, and `ready` does not wait for it.
    void loadBatch()
  },
})
