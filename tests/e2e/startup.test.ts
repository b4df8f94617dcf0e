/*
 * Checks which windows the phone shows and what it stores at a first start, a later start and a
 * restart. `Phone.open` sets the state before the start: whether the guide is done, stored values,
 * and routes laid on the browser context. The tests then wait for windows and for the splash to go
 * before they look at window lists or storage, because start-up goes on after the phone has
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { Phone, useHarness } from './phone'

const h = useHarness()

const LAUNCH = 'QW7TLX2RB'

describe('start-up', () => {
  it('first start: the home tab is made under the splash, the guide opens, "立即体验" uncovers home', async () => {
    const phone = await Phone.open(h, { guideDone: false })
    // The guide is shown without animation once loaded; the splash screen goes as it shows.
    await phone.waitShown('lauchFlag')
    await phone.page.waitForSelector('[data-native="splash"]', { state: 'detached' })
    // `arrayContaining` ignores order and allows further windows, so the test asks only that these
    // three exist.
    expect(await phone.windowIds()).toEqual(expect.arrayContaining([LAUNCH, 'index', 'lauchFlag']))
    const guide = await phone.frame('lauchFlag')
    // Five taps lead to the last slide, the one with "立即体验". The pause of 350 ms keeps a tap from
    // falling into the move started by the one before.
    for (let i = 0; i < 5; i++) {
      await guide.getByRole('button', { name: '下一页' }).click()
      await guide.waitForTimeout(350)
    }
    await phone.screenshot('guide-last-slide')
    await guide.getByRole('button', { name: '立即体验' }).click()
    await phone.waitGone('lauchFlag')
    // '2' is stored once the guide is finished. Leaving it early stores nothing, which is why it
    // comes up again at the next start.
    expect(await phone.storage('lauchFlag')).toBe('2')
    expect(await phone.shownIds()).toEqual(expect.arrayContaining([LAUNCH, 'index']))
    expect(await phone.activeTab()).toEqual(['home'])
    await phone.screenshot('home-after-guide')
    await phone.close()
  })

  it('a window is shown only once its page has loaded: a held-back guide keeps the splash', async () => {
    // A promise's executor runs at once, so `release` and `requested` are the real resolvers
    // before the phone opens; the empty functions only give the variables a first value.
    let release = () => {}
    const held = new Promise<void>((r) => {
      release = r
    })
    let requested = () => {}
    const asked = new Promise<void>((r) => {
      requested = r
    })
    const phone = await Phone.open(h, {
      guideDone: false,
      // The route has to stand before the phone starts loading, or the guide's page could slip
      // past it.
      prepare: (context) =>
        context.route('**/www/lauchFlag.html', async (route) => {
          requested()
          await held
          await route.continue()
        }),
    })
    // Once the request has been made, the guide's window surely exists; read earlier, `guide`
    // could be undefined instead of 'true'.
    await asked
    // The iframe is in the page and its document is on its way: nothing may count as loaded yet.
    const state = () =>
      phone.page.evaluate(() => ({
        guide: document.querySelector('[data-window="lauchFlag"]')?.getAttribute('aria-hidden'),
        splash: document.querySelector('[data-native="splash"]') !== null,
      }))
    expect(await state()).toEqual({ guide: 'true', splash: true })
    release()
    await phone.waitShown('lauchFlag')
    await phone.page.waitForSelector('[data-native="splash"]', { state: 'detached' })
    await phone.close()
  })

  it('second start: no guide, the splash closes after start-up', async () => {
    const phone = await Phone.open(h)
    await phone.waitShown('index')
    await phone.page.waitForSelector('[data-native="splash"]', { state: 'detached' })
    // Waits for this part of start-up first, as the absence of the guide would prove little while
    // windows may still be opened.
    await phone.ready(LAUNCH, 'switchIco')
    expect(await phone.windowIds()).not.toContain('lauchFlag')
    await phone.close()
  })

  it('leaving the guide without finishing it shows it again at the next start', async () => {
    const phone = await Phone.open(h, { guideDone: false })
    await phone.waitShown('lauchFlag')
    await phone.page.evaluate(() => (window as unknown as { device: { restart(): void } }).device.restart())
    await phone.waitShown('lauchFlag')
    expect(await phone.storage('lauchFlag')).toBeNull()
    await phone.close()
  })

  // Only '0' survives as off; a missing value and an unknown one such as 'yes' both become '1'.
  // The restart then starts from the corrected value and must leave it alone.
  it.each([
    ['0', '0'],
    ['1', '1'],
    [null, '1'],
    ['yes', '1'],
  ])('a stored pushMsg of %j is %j after start, also after a restart', async (stored, expected) => {
    const phone = await Phone.open(h, { storage: stored === null ? {} : { pushMsg: stored } })
    await phone.ready(LAUNCH, 'switchIco')
    await phone.page.waitForFunction((v) => localStorage.getItem('pushMsg') === v, expected)
    await phone.page.evaluate(() => (window as unknown as { device: { restart(): void } }).device.restart())
    await phone.ready(LAUNCH, 'switchIco')
    await phone.waitShown('index')
    expect(await phone.storage('pushMsg')).toBe(expected)
    await phone.close()
  })

  it('every window stores the app folder and names its operations on its global object', async () => {
    const phone = await Phone.open(h)
    const home = await phone.ready('index')
    // Keeps the names that are undefined on the window, so an empty list means success and a
    // failure prints exactly what is absent.
    const names = await home.evaluate(() =>
      [
        'showWeb',
        'login',
        'outLogin',
        'isLogin',
        'checkData',
        'chkChinese',
        'tamvo',
        'Regexs',
        'WEBVIEWNAME',
      ].filter((n) => (window as unknown as Record<string, unknown>)[n] === undefined),
    )
    expect(names).toEqual([])
    expect(await phone.storage('pathWWW')).toBe(`${h.server.url}/www/`)
    await phone.close()
  })
})
