/*
 * Drives the home page in a browser: its overlay, the banner, the entries to other windows and the
 * paging of the featured cards. The tests intercept the banner and card requests with Playwright
 * routes to lose them, empty them or answer with a whole page. `watch` collects the matching
 * requests, so a test can check both what the page shows and how often, and with which offset, it
 * asked. Routes for a later request are set on the open phone, while those for the very first
 * cards must be in place before it loads, through `prepare`.
 */
import { describe, expect, it } from 'vitest'
import { Phone, toast, useHarness } from './phone'
import { LIST, SERVICE_PAGE, settle, watch } from './projects'

const h = useHarness()

describe('home page', () => {
  it('the overlay stays on taps outside its box and goes with a tap on it; cards and banner load', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    await home.waitForSelector('#banner .swiper-slide')
    await phone.screenshot('home')
    // A point near the mask's corner, outside the box, so the overlay has to stay.
    await home.locator('#overlayMask').click({ position: { x: 10, y: 10 } })
    expect(await home.locator('#overlayBox').isVisible()).toBe(true)
    await home.locator('#overlayBox').click()
    expect(await home.locator('#overlayMask').isVisible()).toBe(false)
    const first = await home.locator('#featured .building-card').count()
    await home.getByRole('button', { name: '查看更多' }).click()
    // The number of cards in a page is not fixed here; the test requires just that more are shown
    // than before.
    await home.waitForFunction((n) => document.querySelectorAll('#featured .building-card').length > n, first)
    await phone.close()
  })

  it('查看更多 tapped twice while a page is on its way asks for that page once', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    // Watching starts once the first cards are in, so their request is not counted.
    const more = watch(phone, 'newHouse/more')
    const before = await home.locator('#featured .building-card').count()
    // Both clicks run in one script, so no answer can arrive between them, which two separate
    // Playwright clicks would allow. Clicking from script also reaches the button while the
    // overlay still covers the page.
    await home.evaluate(() => {
      const button = document.getElementById('loadMore') as HTMLButtonElement
      button.click()
      button.click()
    })
    await home.waitForFunction(
      (n) => document.querySelectorAll('#featured .building-card').length > n,
      before,
    )
    // Gives a second request time to show up; counting straight after the first new cards could
    // miss it.
    await settle(phone)
    expect(more).toHaveLength(1)
    const ids = await home.$$eval('#featured .building-card', (els) =>
      els.map((e) => e.getAttribute('data-args')),
    )
    // A page inserted twice would repeat its cards' `data-args`, making the set smaller than the
    // list.
    expect(new Set(ids).size).toBe(ids.length)
    await phone.close()
  })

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
      // The first request sees 0 and goes on to fail; the next sees 1 and passes through to the
      // service.
      if (answered++ > 0) return route.continue()
      if (failure === 'abort') return route.abort()
      return route.fulfill({ body: SERVICE_PAGE, contentType: 'text/html' })
    })
    // The page again, now that the first banner request fails.
    await Promise.all([home.waitForNavigation(), home.evaluate(() => setTimeout(() => location.reload(), 0))])
    const again = await phone.ready('index')
    if (retried) {
      await again.waitForSelector('#banner .swiper-slide')
      // The lost request and the one that replaced it.
      expect(banner.length).toBe(2)
    } else {
      await again.waitForSelector('#featured .building-card')
      // Leaves time for a repeat that should not come; the cards alone would not show that the
      // banner has given up.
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
    // The overlay is closed first, or it would take the click meant for the button beneath.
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
    // Without this wait, the next `waitShown` could be satisfied by the list opened from the first
    // entry.
    await phone.waitHidden(LIST)
    await home.locator('#featuredHeading').click()
    await phone.waitShown(LIST)
    await phone.close()
  })

  it('an empty page of featured cards says 没有更多了; a network failure offers 重试 with the same offset', async () => {
    const phone = await Phone.open(h)
    const more = watch(phone, 'newHouse/more')
    // Read by the route handler at each request, so the test changes the answer by assignment.
    // Each change has to come before the click that sends the request.
    let mode: 'pass' | 'fail' | 'empty' = 'pass'
    await phone.context.route('**/api/newHouse/more?**', (route) =>
      mode === 'fail' ? route.abort() : mode === 'empty' ? route.fulfill({ body: '' }) : route.continue(),
    )
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    await home.locator('#overlayBox').click()
    // The number of cards shown is the offset the next request must carry, so with 10 cards both
    // the failed request and the retry send `index` 10.
    const shown = await home.locator('#featured .building-card').count()
    mode = 'fail'
    await home.getByRole('button', { name: '查看更多' }).click()
    const alert = phone.page.locator('[role="alertdialog"]')
    await expect.poll(() => alert.textContent()).toContain('网络连接失败')
    mode = 'empty'
    await alert.getByRole('button', { name: '重试' }).click()
    await toast(phone, '没有更多了')
    expect(more.slice(-2)).toEqual([
      { App: '1', callback: 'index', index: String(shown) },
      { App: '1', callback: 'index', index: String(shown) },
    ])
    // Neither the failure nor the empty page adds or removes a card.
    expect(await home.locator('#featured .building-card').count()).toBe(shown)
    await phone.close()
  })

  it.each([
    ['a lost connection', 'abort'],
    ['an error status', 'status'],
  ] as const)(
    '%s for the first cards at start offers 重试, which fetches them once more',
    async (_label, failure) => {
      // Just the first card request fails; once this is set, the retry goes through to the
      // service.
      let failed = false
      let more: Record<string, string>[] = []
      const phone = await Phone.open(h, {
        prepare: (context) => {
          // Counts requests from the home page's own frame, as other frames in the same context
          // may ask the same address.
          more = watch(context, 'newHouse/more', (r) => r.frame().url().endsWith('/static/index.html'))
          return context.route('**/api/newHouse/more?**', (route) => {
            if (failed) return route.continue()
            failed = true
            return failure === 'abort' ? route.abort() : route.fulfill({ status: 502, body: 'bad gateway' })
          })
        },
      })
      const alert = phone.page.locator('[role="alertdialog"]')
      await expect.poll(() => alert.textContent()).toContain('网络连接失败')
      const home = await phone.ready('index')
      // Checked while the alert is still open: nothing may appear before the retry.
      expect(await home.locator('#featured .building-card').count()).toBe(0)
      await alert.getByRole('button', { name: '重试' }).click()
      await home.waitForSelector('#featured .building-card')
      // The first request and the retry: nothing else asked for the first cards.
      expect(more).toEqual([
        { App: '1', callback: 'index', index: '0' },
        { App: '1', callback: 'index', index: '0' },
      ])
      await phone.close()
    },
  )

  it('an empty first answer at start says 没有更多了 and inserts nothing', async () => {
    const phone = await Phone.open(h, {
      // Set in `prepare`, because the request goes out as the page starts.
      prepare: (context) => context.route('**/api/newHouse/more?**', (route) => route.fulfill({ body: '' })),
    })
    await toast(phone, '没有更多了')
    const home = await phone.ready('index')
    expect(await home.locator('#featured .building-card').count()).toBe(0)
    await phone.close()
  })

  it('a whole page where featured cards are expected inserts nothing and keeps the offset', async () => {
    const phone = await Phone.open(h)
    const more = watch(phone, 'newHouse/more')
    let page = false
    await phone.context.route('**/api/newHouse/more?**', (route) =>
      page ? route.fulfill({ body: SERVICE_PAGE, contentType: 'text/html' }) : route.continue(),
    )
    await phone.waitShown('index')
    const home = await phone.ready('index')
    await home.waitForSelector('#featured .building-card')
    await home.locator('#overlayBox').click()
    const shown = await home.locator('#featured .building-card').count()
    // The whole markup is kept, not just the number of cards, so anything inserted between them
    // would be noticed too.
    const before = await home.locator('#featured').innerHTML()
    page = true
    const sent = more.length
    await home.getByRole('button', { name: '查看更多' }).click()
    // Makes sure the request was sent before the test looks for effects; otherwise the unchanged
    // markup would prove nothing.
    await expect.poll(() => more.length).toBe(sent + 1)
    await settle(phone)
    expect(await home.locator('#featured').innerHTML()).toBe(before)
    // An HTML page must not be taken for the end of the list, which is announced by a toast.
    expect(await phone.page.locator('[data-native="toast"]').count()).toBe(0)
    page = false
    await home.getByRole('button', { name: '查看更多' }).click()
    await home.waitForFunction((n) => document.querySelectorAll('#featured .building-card').length > n, shown)
    // The second request repeats the first one's offset, so the bad answer did not move it on and
    // no cards are skipped.
    expect(more.slice(-2).map((q) => q.index)).toEqual([String(shown), String(shown)])
    await phone.close()
  })
})
