/*
 * Runs the project windows of the app from end to end, from home page to list, search and detail,
 * against one harness started for the whole file. The helpers at the top carry the cases: watch
 * records requests as they pass, openList leads to a loaded list, and pullUp and pick act on it. A
 * typical case notes how many requests were seen, acts, waits for the page to change and compares
 * the recorded queries. Where nothing should happen, settle gives it time to happen first. Routes
 * put failing or canned answers in place of the service's, and each case closes its phone at the
 * end.
 */
import type { Frame, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, Phone, type PhoneOptions, startHarness } from './phone'

/**
 * Assigned once before the first case and read by openList when it runs, so openList must not be
 * called while the cases are still being declared.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // `h` is still unset if starting the harness failed; the optional call keeps that first error
  // from being joined by a second one.
  await h?.close()
})

const LIST = 'newHouse/index'

/** Records the service requests whose path ends with `path`, with their query. */
function watch(phone: Phone, path: string) {
  // The returned array is live: the listener keeps adding to it while the phone is open. Callers
  // note its length before an action and compare afterwards.
  const seen: Record<string, string>[] = []
  phone.page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // The path has to equal `/api/` plus `path` exactly, so 'newHouse/more' does not match a
    // longer path below it. Query values are decoded, and of a repeated key the last one is kept.
    if (url.pathname === `/api/${path}`) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

/**
 * Gives back the phone, the list's frame and its recorded page requests, once the first cards are
 * there. The order matters: the home page pages its own cards through newHouse/more too, so
 * recording starts after it is shown and before the tab is tapped.
 */
async function openList(options: PhoneOptions = {}) {
  const phone = await Phone.open(h, options)
  await phone.waitShown('index')
  const more = watch(phone, 'newHouse/more')
  await phone.tapTab('赚佣金')
  await phone.waitShown(LIST)
  const list = await phone.ready(LIST, 'searchBuilding')
  await list.waitForSelector('.building-card')
  return { phone, list, more }
}

const cardCount = (f: Frame) => f.locator('#cards .building-card').count()
/**
 * Waits for the toast to be in the document, visible or not, so an older toast with the same text
 * satisfies it as well. The text goes into the selector between double quotes and must not contain
 * any.
 */
const toast = (phone: Phone, text: string) =>
  phone.page.waitForSelector(`[data-native="toast"]:has-text("${text}")`, { state: 'attached' })
/**
 * A fixed pause of 400 ms, for checks that something did not happen, where there is no change to
 * wait for.
 */
const settle = (phone: Phone) => phone.page.waitForTimeout(400)

/** Scrolls the list from its top to its end, as a finger would: one scroll to the end. */
async function pullUp(list: Frame) {
  await list.evaluate(async () => {
    const area = document.getElementById('list') as HTMLElement
    // A list already at its end would not scroll when sent there again, so it goes to the top
    // first. The two animation frames let that scroll be noticed before the next one. The browser
    // limits the last value to the greatest possible offset.
    area.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    area.scrollTop = area.scrollHeight
  })
}

/**
 * Finds the menu by its present caption, then the first entry containing `item` in whichever menu
 * is open. A pick changes the caption, so the same menu cannot be found by its old name a second
 * time.
 */
async function pick(list: Frame, menu: string, item: string) {
  await list.locator('.tamvo-menu a', { hasText: menu }).click()
  await list.locator('.tamvo-menu-open li', { hasText: item }).first().click()
}

describe('project list', () => {
  it('loads the first page with the initial state, then appends the next page below the same cards', async () => {
    const { phone, list, more } = await openList()
    // The whole query is compared, so it also fixes which parameters are sent while no condition
    // is set.
    expect(more[0]).toEqual({
      index: '0',
      positionId: '0',
      houseType: '0',
      area: '0',
      referralMoney: '0',
      areaMoney: '0',
      isSetWhere: '0',
      sort: '',
      sortType: '0',
      App: '1',
    })
    expect(await cardCount(list)).toBe(10)
    // The mark lives on the element object and not in its HTML, so finding it after the pull
    // proves that the first card was left in place and not rebuilt.
    await list.evaluate(() => {
      ;(document.querySelector('.building-card') as HTMLElement & { mark?: number }).mark = 7
    })
    await pullUp(list)
    await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 20)
    expect(more[1]).toMatchObject({ index: '10' })
    expect(
      await list.evaluate(() => (document.querySelector('.building-card') as { mark?: number }).mark),
    ).toBe(7)
    await phone.screenshot('projects-list')
    await phone.close()
  })

  // The third value is the part of the query that must be sent, or null where 确定 should answer
  // with a toast alone. The two 不限 rows show the difference: for 区域 it means no condition, for 类型
  // it is a condition of its own.
  it.each([
    ['nothing chosen', [] as [string, string][], null],
    ['only 区域 不限', [['区域', '不限']] as [string, string][], null],
    [
      'only 类型 不限',
      [['类型', '不限']] as [string, string][],
      { houseType: '不限', isSetWhere: '1', index: '0' },
    ],
    [
      '区域 and 面积',
      [
        ['区域', '岳麓'],
        ['面积', '80-120'],
      ] as [string, string][],
      { positionId: '76', area: '80-120' },
    ],
  ])('确定 with %s', async (_label, picks, expected) => {
    const { phone, list, more } = await openList()
    for (const [menu, item] of picks) await pick(list, menu, item)
    // Checks the first pick alone: its menu must now show the item in place of its own name.
    if (picks.length)
      expect(await list.locator('.tamvo-menu a', { hasText: picks[0][1] }).textContent()).toBe(
        `${picks[0][1]}▼`,
      )
    const before = more.length
    await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await list.getByRole('button', { name: '确定' }).click()
    // 确定 must have closed the menu in each of the cases, also where no request follows.
    expect(await list.locator('.tamvo-menu-open').count()).toBe(0)
    if (expected === null) {
      await toast(phone, '没有任何条件')
      // The toast alone does not rule out a request, so the count is compared after a pause.
      await settle(phone)
      expect(more.length).toBe(before)
    } else {
      await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length > 0)
      expect(more.length).toBe(before + 1)
      expect(more.at(-1)).toMatchObject(expected)
    }
    await phone.close()
  })

  it('sort switches: 按佣金 three times sends 1, 0, 1; then 按均价 starts descending; conditions ride along', async () => {
    const { phone, list, more } = await openList()
    await pick(list, '区域', '天心')
    await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await list.locator('.more-group button', { hasText: '8k以上' }).first().click()
    // Tapping the mask closes the panel without 确定. The choice made in it must still take part in
    // the requests that follow.
    await list.locator('#tamvo-menu-mask').click({ position: { x: 5, y: 400 } })
    // One sequence, not separate cases: the direction flips on a repeated tap and starts at 1 for
    // another column, so changing the order changes the expected values.
    const taps: [string, Record<string, string>][] = [
      ['按佣金', { sort: 'referralPrice', sortType: '1' }],
      ['按佣金', { sort: 'referralPrice', sortType: '0' }],
      ['按佣金', { sort: 'referralPrice', sortType: '1' }],
      ['按均价', { sort: 'price', sortType: '1' }],
    ]
    for (const [label, expected] of taps) {
      const before = more.length
      await list.getByRole('button', { name: label }).click()
      // Waits until exactly one more request is recorded, so the next tap does not start before
      // this one has taken effect.
      await expect.poll(() => more.length).toBe(before + 1)
      // Besides the sort, the area and commission chosen earlier must still be there, and the
      // offset must be back at 0.
      expect(more.at(-1)).toMatchObject({
        ...expected,
        positionId: '80',
        referralMoney: '8',
        isSetWhere: '1',
        index: '0',
      })
    }
    const colours = await list.$$eval('#sorts button', (bs) => bs.map((b) => getComputedStyle(b).color))
    expect(colours).toEqual(['rgb(248, 147, 31)', 'rgb(159, 159, 159)', 'rgb(159, 159, 159)'])
    await phone.close()
  })

  it('after the empty answer a pull-up only says 没有更多了 and sends nothing', async () => {
    const { phone, list, more } = await openList()
    await pick(list, '区域', '望城')
    await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await list.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => more.length).toBe(2)
    // Six cards, fewer than the ten of a first page, so the next pull asks from offset 6 and gets
    // the empty answer.
    await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 6)
    await pullUp(list)
    await toast(phone, '没有更多了')
    expect(more.at(-1)).toMatchObject({ index: '6', positionId: '78' })
    const sent = more.length
    await settle(phone)
    // The second pull comes after the end is known. Neither the requests nor the cards may grow.
    await pullUp(list)
    await settle(phone)
    expect(more.length).toBe(sent)
    expect(await cardCount(list)).toBe(6)
    await phone.close()
  })

  it('a failed page and an uncounted fragment keep the offset; a whole document stops the paging silently', async () => {
    // The steps of openList are written out here so that the route can be set before the list is
    // opened.
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const more = watch(phone, 'newHouse/more')
    // Starts as 'pass', so the list's first page comes from the service. Each later step sets the
    // mode before its pull, as the route reads it when the request arrives.
    let mode: 'fail' | 'uncounted' | 'page' | 'pass' = 'pass'
    await phone.context.route('**/api/newHouse/more?**', (route) => {
      if (mode === 'fail') return route.abort()
      if (mode === 'uncounted')
        return route.fulfill({ body: '<div class="building-card">无计数</div>', contentType: 'text/html' })
      if (mode === 'page')
        return route.fulfill({ body: '<html><body>请先登录</body></html>', contentType: 'text/html' })
      return route.continue()
    })
    await phone.tapTab('赚佣金')
    const list = await phone.ready(LIST, 'searchBuilding')
    await list.waitForSelector('.building-card')
    mode = 'fail'
    await pullUp(list)
    await expect.poll(() => more.length).toBe(2)
    // Lets the failure be handled before the next pull, which would otherwise come while the first
    // request is still open.
    await settle(phone)
    mode = 'uncounted'
    await pullUp(list)
    // The one card of the fragment joins the ten. It carries no count, so the next request must
    // ask for offset 10 again.
    await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 11)
    await settle(phone)
    mode = 'page'
    await pullUp(list)
    await expect.poll(() => more.length).toBe(4)
    // The set is down to '10' if the failed, the uncounted and the whole-page request all used the
    // same offset.
    expect(new Set(more.slice(1).map((q) => q.index))).toEqual(new Set(['10']))
    await settle(phone)
    // The whole document must end the paging without a word; the toast is expected with the
    // following pull.
    expect(await phone.page.locator('[data-native="toast"]').count()).toBe(0)
    expect(await cardCount(list)).toBe(11)
    // Stopped: later pull-ups only say so.
    await pullUp(list)
    await toast(phone, '没有更多了')
    expect(more.length).toBe(4)
    await phone.close()
  })

  it('pulling down past 50 px reloads the list with every condition back at its start', async () => {
    const { phone, list, more } = await openList()
    await list.getByRole('button', { name: '按成交量' }).click()
    await expect.poll(() => more.length).toBe(2)
    const area = await list.locator('#list').boundingBox()
    if (!area) throw new Error('no list area')
    await phone.page.mouse.move(area.x + 100, area.y + 20)
    await phone.page.mouse.down()
    // The finger is now 30 px below its start, short of the 50 px limit. The move to 110 makes it
    // 90 px, and the caption turns to the release text before the button is let go.
    await phone.page.mouse.move(area.x + 100, area.y + 50, { steps: 3 })
    expect(await list.locator('[data-native="pull-down"]').textContent()).toBe('下拉可以刷新')
    await phone.page.mouse.move(area.x + 100, area.y + 110, { steps: 5 })
    expect(await list.locator('[data-native="pull-down"]').textContent()).toBe('释放立即刷新')
    await phone.page.mouse.up()
    // The third request after the first page and the sorted one. It carries neither sort nor
    // conditions, so the state was dropped with the old page.
    await expect.poll(() => more.length).toBe(3)
    expect(more[2]).toMatchObject({ index: '0', isSetWhere: '0', sort: '', sortType: '0' })
    await phone.waitShown(LIST)
    // Fetches the frame again, so the missing highlight is read from the reloaded page.
    const reloaded = await phone.ready(LIST, 'searchBuilding')
    await reloaded.waitForSelector('.building-card')
    expect(await reloaded.locator('#sorts button.active').count()).toBe(0)
    await phone.close()
  })

  it.each(['android', 'ios'] as const)(
    'on %s a menu below the fixed bar opens right under it',
    async (os) => {
      const { phone, list } = await openList({ os })
      await list.locator('.tamvo-menu a', { hasText: '面积' }).click()
      // Both boxes are measured in one call, so the panel and its button are compared in the same
      // layout and the same frame's coordinates.
      const [top, left, buttonHeight, buttonLeft, buttonWidth] = await list.evaluate(() => {
        const panel = (document.getElementById('menu-size') as HTMLElement).getBoundingClientRect()
        const button = (document.querySelector('a[href="#menu-size"]') as HTMLElement).getBoundingClientRect()
        return [panel.top, panel.left, button.height, button.left, button.width]
      })
      expect(top).toBeCloseTo(44 + buttonHeight, 1)
      // The panel starts a third of the way into the button: a button at 90 px that is 90 px wide
      // gives a left edge of 120.
      expect(left).toBeCloseTo(buttonLeft + buttonWidth / 3, 1)
      await phone.screenshot(`projects-menu-${os}`)
      await phone.close()
    },
  )

  it('a menu taller than the window is cut to the window and opens at its top', async () => {
    const { phone, list } = await openList()
    // The extra entries are added before the menu is opened, so its height is already beyond the
    // window when it is placed.
    await list.evaluate(() => {
      const ul = document.querySelector('#menu-area ul') as HTMLElement
      for (let i = 0; i < 30; i++)
        ul.append(Object.assign(document.createElement('li'), { textContent: `片区${i}` }))
    })
    await list.locator('.tamvo-menu a', { hasText: '区域' }).click()
    const [top, height, view] = await list.evaluate(() => {
      const panel = (document.getElementById('menu-area') as HTMLElement).getBoundingClientRect()
      return [panel.top, panel.height, innerHeight]
    })
    expect(top).toBe(0)
    // Zero decimal digits allow a difference of less than half a pixel.
    expect(height).toBeCloseTo(view, 0)
    await phone.close()
  })
})

describe('project search', () => {
  // Extends the result of openList with the recorded searches and the search window's frame.
  // Waiting for a hot entry means that the window has drawn its content before a case reads it.
  async function openSearch() {
    const ctx = await openList()
    const search = watch(ctx.phone, 'newHouse/search')
    await ctx.list.locator('#search').click()
    await ctx.phone.waitShown('searchBuilding')
    const win = await ctx.phone.ready('searchBuilding', 'addRecord')
    await win.waitForSelector('#hot .swiper-slide')
    return { ...ctx, search, win }
  }
  const history = (win: Frame) => win.$$eval('#history li', (lis) => lis.map((li) => li.textContent))

  it('Enter searches, the results replace the cards, the history keeps each name once and as typed', async () => {
    const { phone, list, search, win, more } = await openSearch()
    expect(await history(win)).toEqual(['清空搜索历史'])
    // Three searches but two different names. Markup as a name shows that the entry keeps the
    // typed text, and repeating 湖 shows that an entry is not added twice.
    for (const name of ['湖', '<b>湖</b>', '湖']) {
      await list.locator('#search').fill(name)
      await list.locator('#search').press('Enter')
      await phone.waitHidden('searchBuilding')
      // The waiting sign goes when the answer is in, so the searches run one after another and the
      // last one decides which cards stay.
      await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
      await list.locator('#search').blur()
    }
    expect(search.map((q) => q.name)).toEqual(['湖', '<b>湖</b>', '湖'])
    await toast(phone, '没有搜索到结果')
    const names = await list.$$eval('#cards .building-name', (els) => els.map((e) => e.textContent))
    expect(names.length).toBeGreaterThan(1)
    expect(names.every((n) => n?.includes('湖'))).toBe(true)
    expect(await history(win)).toEqual(['湖', '<b>湖</b>', '清空搜索历史'])
    // What is stored must agree with what is shown. A missing value is read as an empty list and
    // so fails as a difference, not as a parse error.
    expect(JSON.parse((await phone.storage('searchBuilding')) ?? '[]')).toEqual(['湖', '<b>湖</b>'])

    // The list's own paging goes on below the results, from its unchanged offset.
    const sent = more.length
    // The results do not touch the list's paging: the next page is still asked for from offset 10
    // and is added below them.
    await pullUp(list)
    await list.waitForFunction(
      (n) => document.querySelectorAll('#cards .building-card').length === n + 10,
      names.length,
    )
    expect(more.slice(sent)).toEqual([expect.objectContaining({ index: '10', isSetWhere: '0' })])
    await phone.close()
  })

  it('a history entry runs one search; 清空搜索历史 asks first and then empties the history', async () => {
    const { phone, list, search, win } = await openSearch()
    for (const name of ['麓', '星沙']) {
      await list.locator('#search').fill(name)
      await list.locator('#search').press('Enter')
      await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
    }
    await list.locator('#search').click()
    await phone.waitShown('searchBuilding')
    // Taken after the two typed searches, so the difference counts the tap on the entry alone.
    const before = search.length
    await phone.screenshot('projects-search')
    await win.locator('#history li', { hasText: '麓' }).click()
    await phone.waitHidden('searchBuilding')
    await settle(phone)
    expect(search.length).toBe(before + 1)
    expect(search.at(-1)?.name).toBe('麓')

    await list.locator('#search').click()
    await phone.waitShown('searchBuilding')
    await win.locator('#clearHistory').click()
    // The question is asked by a dialog in the outer page, while the entry that raised it is in
    // the search window's frame.
    const confirm = phone.page.locator('[role="alertdialog"]')
    await expect.poll(() => confirm.textContent()).toContain('是否清空搜索历史？')
    await confirm.getByRole('button', { name: '确认' }).click()
    expect(await history(win)).toEqual(['清空搜索历史'])
    expect(await phone.storage('searchBuilding')).toBe('')
    await phone.close()
  })

  it('an empty name only hides the search window', async () => {
    const { phone, list, search } = await openSearch()
    await list.locator('#search').press('Enter')
    await phone.waitHidden('searchBuilding')
    await settle(phone)
    expect(search).toEqual([])
    await phone.close()
  })
})

/** A detail answer with just what a case needs. */
function detailFixture(data: Record<string, unknown>) {
  // The case's fields come after the defaults and win over them. An undefined value vanishes when
  // turned into JSON, which is how the footer case gets an answer without `reg_customer`.
  return JSON.stringify({
    success: true,
    msg: '',
    data: {
      id: 9,
      name: '测试楼盘',
      views: 12,
      avg_price: 8500,
      address: '测试路1号',
      效果图: [],
      户型: [],
      ...data,
    },
  })
}

describe('project detail', () => {
  async function openDetail(fixture?: string | 'fail') {
    const { phone, list } = await openList()
    // Set before the card is tapped, so the window's very first request meets the prepared answer.
    if (fixture)
      await phone.context.route('**/api/getBuildingMain/**', (route) =>
        fixture === 'fail'
          ? route.abort()
          : route.fulfill({ body: fixture, contentType: 'application/json' }),
      )
    await list.locator('.building-card').first().click()
    await phone.waitShown('buildingMain')
    const detail = await phone.ready('buildingMain')
    // The frame is ready, but its data may still be on the way, also when the request fails. Cases
    // wait for the element they need.
    return { phone, list, detail }
  }

  it('shows the project, its house types with estimates, and opens the sub-pages and the zoom viewer', async () => {
    const { phone, detail } = await openDetail()
    await detail.waitForSelector('#types li')
    await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
    const head = (await detail.locator('.detail-head').textContent())?.replace(/\s+/g, '')
    expect(head).toMatch(/麓谷澜湾\d+元\/m²查看\d+次/)
    expect(await detail.locator('#address').textContent()).toMatch(/^地址：长沙市岳麓区/)
    // ` {4}` asks for exactly four spaces between the type's name and its rooms. The estimate is
    // left open, while the area is fixed at 89.
    expect(await detail.locator('#types li').first().textContent()).toMatch(
      /A1户型 {4}3室2厅1卫1厨1阳台约[\d.]+万均价：\d+元\/m²左右建筑面积：89m²/,
    )
    expect(await detail.locator('#slides .swiper-slide').count()).toBe(3)
    expect(await detail.locator('.detail-dots .swiper-pagination-bullet').count()).toBe(3)
    await phone.screenshot('projects-detail')

    await detail.locator('#types li').first().click()
    // The viewer is in the page from the start and is shown by losing its `hidden` attribute, so
    // the attribute is what the wait looks for.
    await detail.waitForSelector('#viewer:not([hidden])')
    await phone.screenshot('projects-viewer')
    await detail.getByRole('button', { name: '关闭' }).click()
    await detail.waitForSelector('#viewer', { state: 'hidden' })

    await detail.getByRole('button', { name: '小区信息' }).click()
    await phone.waitShown('buildingInfo')
    const info = await phone.frame('buildingInfo')
    await info.waitForSelector('#info section')
    expect(await info.locator('#info').textContent()).toContain('区域\u3000\u3000：岳麓')
    await phone.screenshot('projects-info')
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('buildingInfo')

    await detail.getByRole('button', { name: '转介信息' }).click()
    await phone.waitShown('buildingReferralInfo')
    const referral = await phone.frame('buildingReferralInfo')
    await referral.waitForSelector('#info section')
    expect(await referral.locator('#info').textContent()).toContain('报备信息模版：客户姓名')
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('buildingReferralInfo')

    await detail.getByRole('button', { name: '项目图片' }).click()
    await phone.waitShown('buildingImg')
    const gallery = await phone.frame('buildingImg')
    await gallery.waitForSelector('.gallery-thumbs .swiper-slide')
    // Seven slides, of which the middle 3 correspond to the carousel's count above.
    expect(await gallery.locator('.gallery-main .swiper-slide').count()).toBe(3 + 3 + 1)
    await phone.screenshot('projects-gallery')
    await phone.close()
  })

  it('a second project replaces the detail and its sub-pages; without renderings the carousel is empty', async () => {
    const { phone, detail } = await openDetail()
    await detail.waitForSelector('#types li')
    // Kept from the first project, to tell afterwards whether its sub-page was taken out of the
    // document.
    const infoBefore = await phone.frame('buildingInfo')
    // Calls the list's function with an id, without going back from the open detail to the cards.
    await phone.call(LIST, 'showBuildingMain', 6)
    const next = await phone.ready('buildingMain')
    // Tells the second project's page from the first by its name, and shows that the data has been
    // drawn before the slides are counted.
    await next.waitForFunction(() => document.getElementById('name')?.textContent === '观沙岭商务港')
    await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
    expect(infoBefore.isDetached()).toBe(true)
    expect(await next.locator('#slides .swiper-slide').count()).toBe(0)
    await next.getByRole('button', { name: '小区信息' }).click()
    await phone.waitShown('buildingInfo')
    const info = await phone.frame('buildingInfo')
    await info.waitForSelector('#info section')
    expect(await info.locator('#info').textContent()).toContain('观沙岭商务港位于')
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('buildingInfo')
    await next.getByRole('button', { name: '项目图片' }).click()
    const gallery = await phone.frame('buildingImg')
    await gallery.waitForSelector('.gallery-main .swiper-slide')
    expect(await gallery.locator('.gallery-main .swiper-slide').count()).toBe(3 + 0 + 1)
    await phone.close()
  })

  it('estimates: whole numbers keep the decimal, a missing area counts as 0; rooms fill in what is known', async () => {
    // Type A: 8500 × 120 m² = 1,020,000, or 102.0万, with the decimal kept. Type B has no row with
    // `headId` 2, so its rooms have no numbers, its area is blank and its estimate is 0.0万.
    const { phone, detail } = await openDetail(
      detailFixture({
        户型: [
          { id: 1, value: 'A' },
          { id: 2, value: 'B' },
        ],
        室: [{ headId: 1, value: 3 }],
        厅: [{ headId: 1, value: 2 }],
        户型建筑面积: [{ headId: 1, value: 120 }],
      }),
    )
    await detail.waitForSelector('#types li')
    const rows = await detail.$$eval('#types li', (lis) =>
      lis.map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent)),
    )
    expect(rows).toEqual([
      ['A    3室2厅卫厨阳台', '约102.0万', '均价：8500元/m²左右', '建筑面积：120m²'],
      ['B    室厅卫厨阳台', '约0.0万', '均价：8500元/m²左右', '建筑面积：m²'],
    ])
    await phone.close()
  })

  // 诚意登记 appears for 1, and not for 0 or for an answer without the field.
  it.each([
    [1, ['诚意登记', '立即转介']],
    [0, ['立即转介']],
    [undefined, ['立即转介']],
  ])('reg_customer %s shows %j in the footer', async (reg, buttons) => {
    const { phone, detail } = await openDetail(detailFixture({ reg_customer: reg }))
    await detail.waitForFunction(() => document.getElementById('name')?.textContent === '测试楼盘')
    expect(await detail.$$eval('#footer button', (bs) => bs.map((b) => b.textContent))).toEqual(buttons)
    // Whether one button or two, they must cover the footer's full width. The sum is compared, so
    // how two buttons divide it is left open.
    const widths = await detail.$$eval('#footer button', (bs) =>
      bs.map((b) => b.getBoundingClientRect().width),
    )
    expect(Math.round(widths.reduce((a, b) => a + b, 0))).toBe(
      Math.round(await detail.evaluate(() => innerWidth)),
    )
    await phone.close()
  })

  it('诚意登记 opens the service registration page, which stores the registration', async () => {
    const { phone, list } = await openList()
    // The function is a global of the list's window that TypeScript does not know, hence the cast.
    // The id 1 comes back as `project_id` in the stored row.
    await list.evaluate(() =>
      (window as unknown as { showBuildingMain(id: number): void }).showBuildingMain(1),
    )
    const detail = await phone.ready('buildingMain')
    await detail.getByRole('button', { name: '诚意登记' }).click()
    await phone.waitShown('regCustomer')
    const reg = await phone.frame('regCustomer')
    await reg.getByLabel('客户姓名').fill('赵六')
    await reg.getByLabel('手机号码').fill('13700001111')
    await phone.screenshot('projects-register')
    await reg.getByRole('button', { name: '提交登记' }).click()
    await reg.waitForSelector('text=登记成功')
    // The page says that it worked; this asks the database whether it did. Matching against a
    // one-element array also requires that just one row was written.
    const rows = await h.server.db
      .selectFrom('project_registrations')
      .selectAll()
      .where('customer_phone', '=', '13700001111')
      .execute()
    expect(rows).toMatchObject([{ project_id: 1, customer_name: '赵六' }])
    await phone.close()
  })

  it('a failed detail request says 楼盘数据获取失败 and closes the window once confirmed', async () => {
    const { phone } = await openDetail('fail')
    const alert = phone.page.locator('[role="alertdialog"]')
    await expect.poll(() => alert.textContent()).toContain('楼盘数据获取失败')
    // The dialog has to be confirmed before the window is expected to be gone.
    await alert.getByRole('button').click()
    await phone.waitGone('buildingMain')
    await phone.close()
  })
})

describe('home page', () => {
  it('the overlay stays on taps outside its box and goes with a tap on it; cards and banner load', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    await home.waitForSelector('#banner .swiper-slide')
    await phone.screenshot('home')
    // The point near the mask's corner lies outside the box. A tap there must leave the overlay as
    // it is.
    await home.locator('#overlayMask').click({ position: { x: 10, y: 10 } })
    expect(await home.locator('#overlayBox').isVisible()).toBe(true)
    await home.locator('#overlayBox').click()
    expect(await home.locator('#overlayMask').isVisible()).toBe(false)
    const first = await home.locator('#featured .building-card').count()
    await home.getByRole('button', { name: '查看更多' }).click()
    // The page size is left open: more cards than before is enough.
    await home.waitForFunction((n) => document.querySelectorAll('#featured .building-card').length > n, first)
    await phone.close()
  })

  it('查看更多 tapped twice while a page is on its way asks for that page once', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    // Starts after the first cards are shown, so the request that brought them is not counted.
    const more = watch(phone, 'newHouse/more')
    const before = await home.locator('#featured .building-card').count()
    // Both clicks happen in one piece of browser script, so no answer can arrive between them and
    // the second one meets a request still under way.
    await home.evaluate(() => {
      const button = document.getElementById('loadMore') as HTMLButtonElement
      button.click()
      button.click()
    })
    await home.waitForFunction(
      (n) => document.querySelectorAll('#featured .building-card').length > n,
      before,
    )
    await settle(phone)
    expect(more).toHaveLength(1)
    // `data-args` serves as the card's identity: an equal value on two cards would mean that a
    // page was inserted twice.
    const ids = await home.$$eval('#featured .building-card', (els) =>
      els.map((e) => e.getAttribute('data-args')),
    )
    expect(new Set(ids).size).toBe(ids.length)
    await phone.close()
  })

  // The first answer to the banner is spoiled in two ways: a broken connection, which is worth a
  // repeat, and a complete HTML page, which must be neither repeated nor inserted.
  it.each([
    ['a lost connection is sent again until the banner comes', 'abort', true],
    ['a whole page is not asked again and inserts nothing', 'page', false],
  ] as const)('banner: %s', async (_label, failure, retried) => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#banner .swiper-slide')
    const banner = watch(phone, 'app/banner')
    let answered = 0
    await phone.context.route('**/api/app/banner', (route) => {
      // Counts while it compares: the first request sees 0 and is spoiled, and later ones go
      // through to the service.
      if (answered++ > 0) return route.continue()
      if (failure === 'abort') return route.abort()
      return route.fulfill({ body: '<html><body>请先登录</body></html>', contentType: 'text/html' })
    })
    // The page again, now that the first banner request fails.
    await Promise.all([home.waitForNavigation(), home.evaluate(() => setTimeout(() => location.reload(), 0))])
    const again = await phone.ready('index')
    if (retried) {
      await again.waitForSelector('#banner .swiper-slide')
      // Two requests: the aborted one and its repeat.
      expect(banner.length).toBe(2)
    } else {
      await again.waitForSelector('#featured .building-card')
      // Nothing on the page tells that no repeat will come, so the case waits a second and a half
      // before counting.
      await phone.page.waitForTimeout(1500)
      expect(banner.length).toBe(1)
      expect(await again.locator('#banner .swiper-slide').count()).toBe(0)
    }
    await phone.close()
  })

  it.each(['查询计算', '我的客户'])('signed out, %s opens the sign-in window', async (label) => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    // The overlay is tapped away first, since it lies over the home page's buttons.
    await home.locator('#overlayBox').click()
    await home.getByRole('button', { name: label }).click()
    await phone.waitShown('login')
    await phone.close()
  })

  it('新房 and the 精品房源 heading open the list without sign-in', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.locator('#overlayBox').click()
    await home.getByRole('button', { name: '新房' }).click()
    await phone.waitShown(LIST)
    await phone.tapTab('首页')
    // The list must be hidden again before the heading is tapped, or the last wait would be met by
    // the first opening.
    await phone.waitHidden(LIST)
    await home.locator('#featuredHeading').click()
    await phone.waitShown(LIST)
    await phone.close()
  })

  it('an empty page of featured cards says 没有更多了; a network failure offers 重试 with the same offset', async () => {
    const phone = await Phone.open(h)
    // Here recording starts before the home page is shown, so it may hold its first request too.
    // The check below therefore looks at the last two entries alone.
    const more = watch(phone, 'newHouse/more')
    let mode: 'pass' | 'fail' | 'empty' = 'pass'
    await phone.context.route('**/api/newHouse/more?**', (route) =>
      mode === 'fail' ? route.abort() : mode === 'empty' ? route.fulfill({ body: '' }) : route.continue(),
    )
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    await home.locator('#overlayBox').click()
    const shown = await home.locator('#featured .building-card').count()
    mode = 'fail'
    await home.getByRole('button', { name: '查看更多' }).click()
    const alert = phone.page.locator('[role="alertdialog"]')
    await expect.poll(() => alert.textContent()).toContain('网络连接失败')
    // Changed while the dialog is open, so the repeat sent by 重试 gets the empty answer.
    mode = 'empty'
    await alert.getByRole('button', { name: '重试' }).click()
    await toast(phone, '没有更多了')
    // Both requests use the number of cards shown as offset: with 10 cards, '10' twice. The
    // failure did not move it on.
    expect(more.slice(-2)).toEqual([
      { App: '1', callback: 'index', index: String(shown) },
      { App: '1', callback: 'index', index: String(shown) },
    ])
    expect(await home.locator('#featured .building-card').count()).toBe(shown)
    await phone.close()
  })
})
