/*
 * Runs the referral screen on the body of its own HTML page, with a faked runtime and service, and
 * checks the rows shown and the requests sent. `start` builds the page, calls `ready` and hands
 * back helpers that tap, search and then wait a turn, so that answers are on the page before a
 * test looks. Both service fakes write into one `requests` array, which keeps the order of the
 * calls. The document's menu binding is shared by the tests, while the body, fakes and state are
 * made anew in `start`.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { bindMenus } from '../shell/menu'
import type { PageContext } from '../shell/page'
import { screen } from './referralCustomer'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'referralCustomer.html'), 'utf8')
/**
 * Script elements are cut out because the test starts the screen itself through `screen.ready`.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')
// Bound once on the document, which outlives the bodies that `start` puts in.
bindMenus(document, () => false)

type Rec = { id: number; name: string; 区域?: string }
/**
 * A project without a region is made with '', since undefined would bring the default back.
 */
const rec = (id: number, 区域 = '岳麓'): Rec => ({ id, name: `楼盘${id}`, 区域 })

/**
 * The screen on its page. `batches` answer the recommendation requests in turn (a non-list
 * is the end), `found` the searches; the runtime and the service record what they are asked.
 */
async function start(
  options: { batches?: unknown[]; found?: unknown; extras?: object; referral?: object } = {},
) {
  document.body.innerHTML = BODY
  // A copy, because `shift` below uses the batches up and the caller's array should stay whole.
  const batches = [...(options.batches ?? [])]
  const requests: { path: string; query?: object; form?: object }[] = []
  const text = vi.fn(async (p: string, o: { query?: object; form?: object } = {}) => {
    requests.push({ path: p, ...o })
    // Once the batches run out the answer is an object, not a list, which the screen takes as the
    // end of the recommendations.
    if (p.startsWith('newHouse/more')) return JSON.stringify(batches.shift() ?? { success: false, msg: '' })
    return JSON.stringify(options.found ?? [])
  })
  const json = vi.fn(async (p: string, o: { query?: object; form?: object } = {}) => {
    requests.push({ path: p, ...o })
    if (p === 'newHouse/referral')
      return { success: true, msg: '', adviser: [{ id: 42, username: '陈志远', accept: 29, deal: 7 }] }
    // The spread comes last, so `options.referral` can turn the success into a refusal.
    return { success: true, msg: '', ...options.referral }
  })
  const ui = { showWaiting: vi.fn(), closeWaiting: vi.fn(), alert: vi.fn(), confirm: vi.fn(), toast: vi.fn() }
  const win = { close: vi.fn(), reload: vi.fn(), extras: () => options.extras ?? { customerId: 5 } }
  const ctx = {
    rt: { ui },
    tamvo: {
      alert: vi.fn(),
      empty: (v: unknown) => v === undefined || v === '' || v === 0,
      closeIME: vi.fn(),
    },
    service: { text, json },
    WEBVIEWTHIS: win,
  } as unknown as PageContext
  // `ready` does not wait for the first batch it starts, hence the extra `settle` after it.
  await screen.ready?.(ctx)
  // A zero timer fires after the pending promise callbacks, so an already resolved answer has been
  // worked through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  await settle()
  const $ = (sel: string) => document.querySelector(sel) as HTMLElement
  // Reads only the tick rows, in page order, so a project counts once although it has two rows.
  const listed = () =>
    [...document.querySelectorAll<HTMLElement>('.rc-tick')].map((r) => Number(r.dataset.project))
  // Taps the first element whose whole text is the label, leaving out the menu arrow. A label that
  // is not found taps nothing and raises no error, so the expectations after it must notice.
  const tapText = async (label: string) => {
    ;[...document.querySelectorAll<HTMLElement>('button, li, label, a')]
      .find((b) => b.textContent?.replace('▼', '').trim() === label)
      ?.click()
    await settle()
  }
  const tap = async (sel: string) => {
    $(sel).click()
    await settle()
  }
  const searchFor = async (name: string) => {
    const box = $('#search') as HTMLInputElement
    box.value = name
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
  }
  const batchRequests = () => requests.filter((r) => r.path.startsWith('newHouse/more'))
  return { ctx, ui, win, requests, batchRequests, listed, tap, tapText, searchFor, $ }
}

describe('the referral screen', () => {
  it('closes with "没有取到客户ID" when the window has no customer', async () => {
    const { ui, win, requests } = await start({ extras: {} })
    // The fake alert only records its callback; the test runs it by hand to reach the close.
    expect(ui.alert.mock.calls[0][0]).toBe('没有取到客户ID')
    ;(ui.alert.mock.calls[0][1] as () => void)()
    expect(win.close).toHaveBeenCalled()
    expect(requests).toEqual([])
  })

  it('lists a project delivered twice once, counting every project received, with its region in grey', async () => {
    const { batchRequests, listed, tap, $ } = await start({
      batches: [
        [rec(1), rec(2)],
        [rec(2), rec(3, '')],
      ],
    })
    await tap('#loadMore')
    expect(listed()).toEqual([1, 2, 3])
    // The second request asks from index 2 because the first batch held two projects.
    expect(batchRequests().map((r) => r.query)).toMatchObject([{ index: 0, isSetWhere: 0 }, { index: 2 }])
    expect($('[data-project="1"]').textContent).toBe('【岳麓】楼盘1')
    expect($('[data-project="1"] .rc-region').textContent).toBe('【岳麓】')
    expect($('[data-project="3"]').textContent).toBe('楼盘3')
    expect(batchRequests()[0].path).toBe('newHouse/more?App=1&json=1')
  })

  it('keeps ticked rows through 确定 and a search, dropping the unticked ones', async () => {
    const { listed, tap, tapText, searchFor, batchRequests } = await start({
      batches: [
        [rec(1), rec(2), rec(3)],
        [rec(3), rec(4)],
      ],
      found: [rec(5), rec(1)],
    })
    // Only 2 is ticked, so 确定 drops 1 and 3. The next batch brings 3 and 4, and 3 may be listed
    // again because it was forgotten: 2, 3, 4.
    await tap('[data-project="2"]')
    await tapText('区域')
    await tapText('岳麓')
    await tapText('确定')
    // The index is back at 0 although three projects had been received before.
    expect(batchRequests()[1].query).toMatchObject({ index: 0, positionId: '76', isSetWhere: 1 })
    expect(listed()).toEqual([2, 3, 4])
    // With 2 and 4 ticked the search drops 3, then appends its hits 5 and 1 behind them in the
    // order found.
    await tap('[data-project="4"]')
    await searchFor('')
    expect(listed()).toEqual([2, 4, 5, 1])
  })

  it.each([
    ['nothing picked', []],
    ['only 不限 in 区域 and 面积', ['#menu-area', '#menu-size']],
  ])('确定 with %s shows "没有任何条件" and sends nothing', async (_label, panels) => {
    const { ui, tap, tapText, batchRequests } = await start({ batches: [[rec(1)]] })
    // In these two menus 不限 has the empty value, which does not count as a condition.
    for (const panel of panels) {
      await tap(`a[href="${panel}"]`)
      await tap(`${panel} li[data-value=""]`)
    }
    await tapText('确定')
    expect(ui.toast).toHaveBeenCalledWith('没有任何条件')
    // The one request is the first batch, sent when the screen opened.
    expect(batchRequests()).toHaveLength(1)
  })

  it('stops asking at the end of the list until conditions are applied; a search does not restart it', async () => {
    // The second batch is a plain string, valid JSON but no list, so it ends the paging.
    const { ui, tap, tapText, searchFor, batchRequests } = await start({ batches: [[rec(1)], 'no list'] })
    await tap('#loadMore')
    expect(ui.toast).toHaveBeenLastCalledWith('没有更多了')
    await searchFor('梅溪')
    await tap('#loadMore')
    // The 500 marks the toast shown without asking the service; the one before it followed an
    // answer.
    expect(ui.toast).toHaveBeenLastCalledWith('没有更多了', 500)
    expect(batchRequests()).toHaveLength(2)
    await tapText('类型')
    // Under 类型 the value of 不限 is the label itself, so it counts as a condition and paging starts
    // again.
    await tap('#menu-type li[data-value="不限"]')
    await tapText('确定')
    expect(batchRequests()).toHaveLength(3)
    expect(batchRequests()[2].query).toMatchObject({ houseType: '不限', index: 0, isSetWhere: 1 })
  })

  it('names 未指定 or nobody in the adviser row, and sends a ticked-then-unticked project with 0 and its adviser', async () => {
    const { tap, $, requests, ui } = await start({ batches: [[rec(1), rec(2), rec(3)]] })
    await tap('[data-adviser-for="1"]')
    expect($('#adviserPage').hidden).toBe(false)
    expect($('#adviserList').textContent).toBe('无陈志远 接受客户29批、成交7批')
    // Confirming without a tap keeps the starting name 未指定, and it ticks the project as well.
    await tap('#confirmAdviser')
    expect($('[data-adviser-for="1"]').textContent).toContain('指定置业顾问【未指定】')
    expect(($('[data-project="1"] input') as HTMLInputElement).checked).toBe(true)
    // A tap on the preselected "无" (no change event) names nobody as well.
    await tap('[data-adviser-for="1"]')
    await tap('#adviserList input[value="0"]')
    await tap('#confirmAdviser')
    expect($('[data-adviser-for="1"]').textContent).toContain('指定置业顾问【】')

    await tap('[data-adviser-for="2"]')
    // The last tap counts: 42 is replaced by 0 and its empty name.
    await tap('#adviserList input[value="42"]')
    await tap('#adviserList input[value="0"]')
    await tap('#confirmAdviser')
    expect($('[data-adviser-for="2"]').textContent).toContain('指定置业顾问【】')

    await tap('[data-adviser-for="3"]')
    await tap('#adviserList input[value="42"]')
    await tap('#confirmAdviser')
    // Confirming had ticked project 3, so this tap unticks it. Its entry stays with 0 and its
    // adviser stays 42.
    await tap('[data-project="3"]')
    await tap('#send')
    const sent = requests.find((r) => r.path === 'referralCustomer')
    expect(sent?.query).toEqual({ customerId: '5' })
    // The brackets of `buildingId[1]` are percent-encoded here. The string also fixes the order:
    // first the projects, then the advisers.
    expect(new URLSearchParams(sent?.form as Record<string, string>).toString()).toBe(
      'buildingId%5B1%5D=1&buildingId%5B2%5D=1&buildingId%5B3%5D=0&adviser%5B1%5D=0&adviser%5B2%5D=0&adviser%5B3%5D=42',
    )
    expect(ui.confirm.mock.calls[0].slice(0, 1)).toEqual(['客户已转介'])
  })

  it('sends an empty body when nothing is ticked, and shows the refusal in the message box', async () => {
    const { tap, requests, ctx, ui } = await start({
      batches: [[rec(1)]],
      referral: { success: false, msg: '请至少选择一个楼盘' },
    })
    await tap('#send')
    // No project was touched, so both maps are empty and the form has no fields.
    expect(requests.find((r) => r.path === 'referralCustomer')?.form).toEqual({})
    expect(ctx.tamvo.alert).toHaveBeenCalledWith('请至少选择一个楼盘')
    expect(ui.confirm).not.toHaveBeenCalled()
  })

  it('继续转介 reloads the window, which keeps its customer; 关闭 closes it', async () => {
    const { tap, ui, win } = await start({ batches: [[rec(1)]] })
    await tap('[data-project="1"]')
    await tap('#send')
    // The fake confirm never answers, so the test takes the callback and plays both buttons by
    // index.
    const [, done, , buttons] = ui.confirm.mock.calls[0] as unknown as [
      string,
      (i: number) => void,
      string,
      string[],
    ]
    expect(buttons).toEqual(['继续转介', '关闭'])
    done(0)
    expect(win.reload).toHaveBeenCalled()
    done(1)
    expect(win.close).toHaveBeenCalledWith('pop-out')
  })
})
