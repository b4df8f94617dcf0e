/*
 * Tests the search that spans two windows: the name is typed in the list's field, while the
 * 'searchBuilding' window shows the history and the hot entries. Each case starts with openSearch,
 * which records the newHouse/search requests and opens that window. A search hides the window,
 * replaces the list's cards and adds to a stored history, so the cases check the requests, the
 * cards, the history entries and the storage against each other.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toast, useHarness } from './phone'
import { cardCount, openList, pullUp, SERVICE_PAGE, settle, watch } from './projects'

const h = useHarness()

describe('project search', () => {
  // The recording starts before the field is tapped, so a search sent by the tap itself would be
  // counted.
  async function openSearch() {
    const ctx = await openList(h)
    const search = watch(ctx.phone, 'newHouse/search')
    await ctx.list.locator('#search').click()
    await ctx.phone.waitShown('searchBuilding')
    const win = await ctx.phone.ready('searchBuilding', 'addRecord')
    await win.waitForSelector('#hot .swiper-slide')
    return { ...ctx, search, win }
  }
  // The clearing entry is a list item too, so an empty history reads as one element, not none.
  const history = (win: Frame) => win.$$eval('#history li', (lis) => lis.map((li) => li.textContent))

  it('Enter searches, the results replace the cards, the history keeps each name once and as typed', async () => {
    const { phone, list, search, win, more } = await openSearch()
    expect(await history(win)).toEqual(['清空搜索历史'])
    // The second name is markup: put into the history as HTML it would read as plain 湖. The third
    // repeats the first, so it must send a request but add no entry.
    for (const name of ['湖', '<b>湖</b>', '湖']) {
      await list.locator('#search').fill(name)
      await list.locator('#search').press('Enter')
      await phone.waitHidden('searchBuilding')
      await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
      // Takes the focus away, so that the next round focuses the field anew.
      await list.locator('#search').blur()
    }
    expect(search.map((q) => q.name)).toEqual(['湖', '<b>湖</b>', '湖'])
    await toast(phone, '没有搜索到结果')
    // These cards come from the third search; the toast above belongs to the markup name, which
    // matches nothing.
    const names = await list.$$eval('#cards .building-name', (els) => els.map((e) => e.textContent))
    expect(names.length).toBeGreaterThan(1)
    expect(names.every((n) => n?.includes('湖'))).toBe(true)
    expect(await history(win)).toEqual(['湖', '<b>湖</b>', '清空搜索历史'])
    expect(JSON.parse((await phone.storage('searchBuilding')) ?? '[]')).toEqual(['湖', '<b>湖</b>'])

    // The list's own paging goes on below the results, from its unchanged offset.
    const sent = more.length
    await pullUp(list)
    // The results stay and ten more cards follow them, so the target depends on how many names
    // were found. That number is handed into the browser as `n`.
    await list.waitForFunction(
      (n) => document.querySelectorAll('#cards .building-card').length === n + 10,
      names.length,
    )
    // The page after it is asked for ahead, by the same conditions.
    await expect
      .poll(() => more.slice(sent))
      .toEqual([
        expect.objectContaining({ index: '10', isSetWhere: '0' }),
        expect.objectContaining({ index: '20', isSetWhere: '0' }),
      ])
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
    const before = search.length
    await phone.screenshot('projects-search')
    await win.locator('#history li', { hasText: '麓' }).click()
    await phone.waitHidden('searchBuilding')
    // Leaves time for a second search, so that `before + 1` shows the tap ran exactly one.
    await settle(phone)
    expect(search.length).toBe(before + 1)
    expect(search.at(-1)?.name).toBe('麓')

    await list.locator('#search').click()
    await phone.waitShown('searchBuilding')
    await win.locator('#clearHistory').click()
    const confirm = phone.page.locator('[role="alertdialog"]')
    await expect.poll(() => confirm.textContent()).toContain('是否清空搜索历史？')
    await confirm.getByRole('button', { name: '确认' }).click()
    expect(await history(win)).toEqual(['清空搜索历史'])
    expect(await phone.storage('searchBuilding')).toBe('')
    await phone.close()
  })

  it('a whole page in answer, its tags in capitals, changes no card and shows no toast', async () => {
    const { phone, list, search } = await openSearch()
    // Turns <html> into <HTML> and </body> into </BODY>. The word boundary keeps longer tags such
    // as <header> as they are.
    const page = SERVICE_PAGE.replace(
      /<(\/?)(html|head|body)\b/g,
      (_m, slash, tag) => `<${slash}${tag.toUpperCase()}`,
    )
    await phone.context.route('**/api/newHouse/search?**', (route) =>
      route.fulfill({ body: page, contentType: 'text/html' }),
    )
    await list.locator('#search').fill('湖')
    await list.locator('#search').press('Enter')
    await expect.poll(() => search.length).toBe(1)
    await phone.page.waitForSelector('[data-native="waiting"]', { state: 'hidden' })
    // Both checks below expect nothing to happen, so they wait until a late change would have
    // shown.
    await settle(phone)
    expect(await cardCount(list)).toBe(10)
    expect(await phone.page.locator('[data-native="toast"]').count()).toBe(0)
    await phone.close()
  })

  it('an empty name only hides the search window', async () => {
    const { phone, list, search } = await openSearch()
    // The field was tapped but never filled, so Enter is pressed on an empty name.
    await list.locator('#search').press('Enter')
    await phone.waitHidden('searchBuilding')
    await settle(phone)
    expect(search).toEqual([])
    await phone.close()
  })
})
