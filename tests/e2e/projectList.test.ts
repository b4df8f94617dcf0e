/*
 * Tests the list window by its requests as much as by its cards: `more` collects the query of each
 * newHouse/more request, and cases compare its length and last entry before and after an action.
 * Filters, sort buttons and pulls act on the list's frame, while toasts and mouse moves go through
 * the outer page. The offset sent as `index` ties the cases together: it grows with the cards
 * received, returns to 0 on a new condition or sort, and stays put after a failure. The harness is
 * shared, but each case has its own phone, so paging state does not carry over.
 */
import { describe, expect, it } from 'vitest'
import { toast, useHarness } from './phone'
import { cardCount, LIST, openList, pick, pullUp, SERVICE_PAGE, settle, toastsGone } from './projects'

const h = useHarness()

describe('project list', () => {
  it('loads the first page with the initial state, then appends the next page below the same cards', async () => {
    const { phone, list, more } = await openList(h)
    // An exact comparison: a parameter added to or missing from the first request fails here. The
    // numbers are strings because they are read from the query.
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
    // A property set on the element is not part of its HTML. It is still there after paging if the
    // same element stays in the document, and lost if the cards are drawn anew.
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

  // Each row holds a label, the picks as menu and item, and the expected query, where null stands
  // for no request. 不限 differs by menu: under 区域 it counts as no condition, under 类型 it is sent as
  // a value and sets `isSetWhere` to 1.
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
    const { phone, list, more } = await openList(h)
    for (const [menu, item] of picks) await pick(list, menu, item)
    // A pick replaces the menu's caption with the chosen item, so the link is found by the item's
    // text, for example 岳麓▼.
    if (picks.length)
      expect(await list.locator('.tamvo-menu a', { hasText: picks[0][1] }).textContent()).toBe(
        `${picks[0][1]}▼`,
      )
    // Counted after the picks, so the difference below belongs to 确定.
    const before = more.length
    await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await list.getByRole('button', { name: '确定' }).click()
    expect(await list.locator('.tamvo-menu-open').count()).toBe(0)
    if (expected === null) {
      await toast(phone, '没有任何条件')
      // The pause gives a request that should not happen time to show up before the counts are
      // compared.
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
    const { phone, list, more } = await openList(h)
    await pick(list, '区域', '天心')
    await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await list.locator('.more-group button', { hasText: '8k以上' }).first().click()
    // The 更多 panel is closed by a tap on the mask, not by 确定. The chosen 8k以上 must still be sent
    // with the next sort, as `referralMoney` 8.
    await list.locator('#tamvo-menu-mask').click({ position: { x: 5, y: 400 } })
    // The order of the rows matters, since each tap starts from the state left by the one before:
    // the same button flips 1 to 0 and back to 1, and another button begins again at 1.
    const taps: [string, Record<string, string>][] = [
      ['按佣金', { sort: 'referralPrice', sortType: '1' }],
      ['按佣金', { sort: 'referralPrice', sortType: '0' }],
      ['按佣金', { sort: 'referralPrice', sortType: '1' }],
      ['按均价', { sort: 'price', sortType: '1' }],
    ]
    for (const [label, expected] of taps) {
      const before = more.length
      await list.getByRole('button', { name: label }).click()
      await expect.poll(() => more.length).toBe(before + 1)
      expect(more.at(-1)).toMatchObject({
        ...expected,
        positionId: '80',
        referralMoney: '8',
        isSetWhere: '1',
        index: '0',
      })
    }
    // Just one of the three buttons may carry the highlight colour, so the earlier 按佣金 highlight
    // has to be gone after the last tap.
    const colours = await list.$$eval('#sorts button', (bs) => bs.map((b) => getComputedStyle(b).color))
    expect(colours).toEqual(['rgb(248, 147, 31)', 'rgb(159, 159, 159)', 'rgb(159, 159, 159)'])
    await phone.close()
  })

  it('after the empty answer a pull-up only says 没有更多了 and sends nothing', async () => {
    const { phone, list, more } = await openList(h)
    await pick(list, '区域', '望城')
    await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
    await list.getByRole('button', { name: '确定' }).click()
    // Two requests so far: the first page and the filtered one.
    await expect.poll(() => more.length).toBe(2)
    await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 6)
    await pullUp(list)
    await toast(phone, '没有更多了')
    // The filter left 6 cards, and the next offset is 6, not 10: it moves by the cards received,
    // not by a fixed page size.
    expect(more.at(-1)).toMatchObject({ index: '6', positionId: '78' })
    // From here the end is known. The pauses around the second pull let a stray request arrive
    // before the count is compared.
    const sent = more.length
    await settle(phone)
    await pullUp(list)
    await settle(phone)
    expect(more.length).toBe(sent)
    expect(await cardCount(list)).toBe(6)
    await phone.close()
  })

  it.each(['android', 'ios'] as const)(
    'on %s a list filtered down to one card pages by a drag or a wheel past its end',
    async (os) => {
      const { phone, list, more } = await openList(h, { os })
      await pick(list, '区域', '望城')
      await pick(list, '类型', '别墅')
      await list.locator('.tamvo-menu a', { hasText: '更多' }).click()
      await list.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => more.length).toBe(2)
      await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 1)
      // boundingBox gives null for an element that is not visible; the check turns that into a
      // clear error and narrows the type.
      const area = await list.locator('#list').boundingBox()
      if (!area) throw new Error('no list area')
      const x = area.x + area.width / 2
      const y = area.y + area.height - 80
      // Nothing to scroll: a drag up past the end asks for the next page, which is empty.
      await phone.page.mouse.move(x, y)
      await phone.page.mouse.down()
      // The 70 px are split into four moves, so the page sees a drag under way and not one jump.
      await phone.page.mouse.move(x, y - 70, { steps: 4 })
      await phone.page.mouse.up()
      await toast(phone, '没有更多了')
      expect(more.at(-1)).toMatchObject({ index: '1', positionId: '78', houseType: '别墅' })
      // The first toast has to be gone, or the wait after the wheel would match it and prove
      // nothing.
      await toastsGone(phone)
      // The end is known now: wheeling past it only says so.
      await phone.page.mouse.wheel(0, 200)
      await toast(phone, '没有更多了')
      // Three in all: the first page, the filtered page and the empty one. The wheel added none.
      expect(more.length).toBe(3)
      expect(await cardCount(list)).toBe(1)
      await phone.close()
    },
  )

  it('a failed page and an uncounted fragment keep the offset; a whole document stops the paging silently', async () => {
    const { phone, list, more } = await openList(h)
    // The route reads `mode` anew for each request, so a case step is to set the mode and then
    // pull. It is added after openList, which leaves the first page to the service.
    let mode: 'fail' | 'uncounted' | 'page' = 'fail'
    await phone.context.route('**/api/newHouse/more?**', (route) => {
      if (mode === 'fail') return route.abort()
      if (mode === 'uncounted')
        return route.fulfill({ body: '<div class="building-card">无计数</div>', contentType: 'text/html' })
      return route.fulfill({ body: SERVICE_PAGE, contentType: 'text/html' })
    })
    await pullUp(list)
    await expect.poll(() => more.length).toBe(2)
    await settle(phone)
    mode = 'uncounted'
    await pullUp(list)
    // The fragment's single card is appended, 10 + 1, although it brings no count to move the
    // offset by.
    await list.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 11)
    await settle(phone)
    mode = 'page'
    await pullUp(list)
    await expect.poll(() => more.length).toBe(4)
    // The first request is skipped. The other three, one failed, one uncounted and one answered
    // with a whole document, must all have asked for offset 10.
    expect(new Set(more.slice(1).map((q) => q.index))).toEqual(new Set(['10']))
    await settle(phone)
    expect(await phone.page.locator('[data-native="toast"]').count()).toBe(0)
    expect(await cardCount(list)).toBe(11)
    // Stopped: later pull-ups only say so.
    await pullUp(list)
    await toast(phone, '没有更多了')
    expect(more.length).toBe(4)
    await phone.close()
  })

  it('a reader paging on gets each page once: asked ahead, waited for when pulls come fast, dropped by a sort, asked again after a failure', async () => {
    // The page at this offset waits for `release`, as a slow service would.
    let held: { index: string; until: Promise<void> } | null = null
    let release = () => {}
    // A one-time switch: the first request for offset 20 sorted by price is aborted, and the
    // repeat goes through.
    let failPriceThird = true
    const { phone, list, more } = await openList(h, {
      prepare: (context) =>
        context.route('**/api/newHouse/more?**', async (route) => {
          const q = new URL(route.request().url()).searchParams
          if (failPriceThird && q.get('sort') === 'price' && q.get('index') === '20') {
            failPriceThird = false
            return route.abort()
          }
          // `held` is looked up when the request arrives. Once released, its promise stays
          // resolved, so a later request for the same offset would not wait.
          if (held && q.get('index') === held.index) await held.until
          return route.continue()
        }),
    })
    const names = () => list.$$eval('#cards .building-name', (els) => els.map((e) => e.textContent))
    // The function runs in the browser and cannot see the outer `n`, so the number is passed along
    // as its argument.
    const shown = (n: number) =>
      list.waitForFunction((n) => document.querySelectorAll('#cards .building-card').length === n, n)
    // Joins sort and offset into one word: an unsorted request for offset 20 reads '20', one
    // sorted by price reads 'price20'.
    const asked = () => more.map((q) => `${q.sort}${q.index}`)
    // The first pull-up asks for its page; the page after it is asked for at once.
    await pullUp(list)
    await shown(20)
    await expect.poll(asked).toEqual(['0', '10', '20'])
    // Pulls faster than the service: the page ahead is waited for and appended once.
    held = { index: '30', until: new Promise((r) => (release = r)) }
    await pullUp(list)
    await shown(30)
    await pullUp(list)
    await pullUp(list)
    // Both pulls meet the same pending page. The pause lets them be handled before the answer is
    // let go.
    await settle(phone)
    release()
    await shown(40)
    await settle(phone)
    expect(await cardCount(list)).toBe(40)
    // Forty different names among forty cards show that no page was appended twice.
    expect(new Set(await names()).size).toBe(40)
    await expect.poll(asked).toEqual(['0', '10', '20', '30', '40'])
    // A sort drops the page ahead; the failed page ahead of the sorted list is asked for again.
    await list.getByRole('button', { name: '按均价' }).click()
    await shown(10)
    await pullUp(list)
    await shown(20)
    await expect.poll(asked).toEqual(['0', '10', '20', '30', '40', 'price0', 'price10', 'price20'])
    await settle(phone)
    await pullUp(list)
    await shown(30)
    // 'price20' stands twice: once as the aborted request ahead, once as the repeat caused by the
    // pull. 'price30' is then fetched ahead in turn.
    await expect
      .poll(asked)
      .toEqual([...['0', '10', '20', '30', '40'], ...['price0', 'price10', 'price20', 'price20', 'price30']])
    await settle(phone)
    expect(await cardCount(list)).toBe(30)
    expect(new Set(await names()).size).toBe(30)
    await phone.close()
  })

  it('pulling down past 50 px reloads the list with every condition back at its start', async () => {
    const { phone, list, more } = await openList(h)
    await list.getByRole('button', { name: '按成交量' }).click()
    await expect.poll(() => more.length).toBe(2)
    const area = await list.locator('#list').boundingBox()
    if (!area) throw new Error('no list area')
    await phone.page.mouse.move(area.x + 100, area.y + 20)
    await phone.page.mouse.down()
    // From y + 20 to y + 50 is a pull of 30 px, below the limit. The next move makes it 90 px, and
    // the caption changes while the button is still held.
    await phone.page.mouse.move(area.x + 100, area.y + 50, { steps: 3 })
    expect(await list.locator('[data-native="pull-down"]').textContent()).toBe('下拉可以刷新')
    await phone.page.mouse.move(area.x + 100, area.y + 110, { steps: 5 })
    expect(await list.locator('[data-native="pull-down"]').textContent()).toBe('释放立即刷新')
    await phone.page.mouse.up()
    await expect.poll(() => more.length).toBe(3)
    expect(more[2]).toMatchObject({ index: '0', isSetWhere: '0', sort: '', sortType: '0' })
    await phone.waitShown(LIST)
    // The frame is fetched again after the reload, so the checks below read the new page.
    const reloaded = await phone.ready(LIST, 'searchBuilding')
    await reloaded.waitForSelector('.building-card')
    expect(await reloaded.locator('#sorts button.active').count()).toBe(0)
    await phone.close()
  })

  it.each(['android', 'ios'] as const)(
    'on %s a menu below the fixed bar opens right under it',
    async (os) => {
      const { phone, list } = await openList(h, { os })
      await list.locator('.tamvo-menu a', { hasText: '面积' }).click()
      const [top, left, buttonHeight, buttonLeft, buttonWidth] = await list.evaluate(() => {
        const panel = (document.getElementById('menu-size') as HTMLElement).getBoundingClientRect()
        const button = (document.querySelector('a[href="#menu-size"]') as HTMLElement).getBoundingClientRect()
        return [panel.top, panel.left, button.height, button.left, button.width]
      })
      // For example, a button 40 px high puts the panel's top at 84. One decimal digit means the
      // values may differ by less than 0.05 px.
      expect(top).toBeCloseTo(44 + buttonHeight, 1)
      expect(left).toBeCloseTo(buttonLeft + buttonWidth / 3, 1)
      await phone.screenshot(`projects-menu-${os}`)
      await phone.close()
    },
  )

  it('a menu taller than the window is cut to the window and opens at its top', async () => {
    const { phone, list } = await openList(h)
    // Thirty extra entries make the menu taller than the window, whatever areas it came with.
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
    expect(height).toBeCloseTo(view, 0)
    await phone.close()
  })
})
