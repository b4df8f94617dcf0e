/*
 * Compares the two ways the host presents the app, inside a drawn phone or filling the screen, and
 * checks what the system back does when it fills the screen. Each test begins with started, which
 * returns a phone whose home, tab bar and splash are all past start-up. The layout cases measure
 * the host page through drawn, while the back tests compare window lists and the page address
 * before and after. The last test reads the web app manifest the host page links to.
 */
import { describe, expect, it } from 'vitest'
import { Phone, type PhoneOptions, useHarness } from './phone'

const h = useHarness()

const LAUNCH = 'QW7TLX2RB'

async function started(options: PhoneOptions) {
  const phone = await Phone.open(h, options)
  await phone.waitShown('index')
  await phone.ready(LAUNCH, 'switchIco')
  // The splash is the host's own layer and has to be gone before anything is measured, tapped or
  // captured.
  await phone.page.waitForSelector('[data-native="splash"]', { state: 'detached' })
  return phone
}

/** What the host draws: the frame's mode, whether the drawn keys and clock show, the launch window's box. */
function drawn(phone: Phone) {
  return phone.page.evaluate(() => {
    // An element under display: none has no client rects, while one with visibility: hidden still
    // has them, so both checks are needed. A missing element counts as not shown.
    const shows = (selector: string) => {
      const el = document.querySelector<HTMLElement>(selector)
      return el !== null && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const box = document.querySelector('[data-window="QW7TLX2RB"]')?.getBoundingClientRect()
    return {
      frame: document.documentElement.dataset.frame,
      keys: shows('.keys'),
      clock: shows('.status-time'),
      box: box && { x: box.x, y: box.y, width: box.width, height: box.height },
    }
  })
}

describe('phone mode', () => {
  it.each([
    ['a phone fills its screen', { profile: 'phone' }, 'none'],
    ['a desktop keeps the drawn phone', { profile: 'desktop' }, 'drawn'],
    ['?frame=1 draws the phone on a phone', { profile: 'phone', query: 'frame=1' }, 'drawn'],
    ['?frame=0 fills a desktop window', { profile: 'desktop', query: 'frame=0' }, 'none'],
  ] as const)('%s', async (name, options, frame) => {
    const phone = await started(options)
    const viewport = phone.page.viewportSize()
    const seen = await drawn(phone)
    expect(seen.frame).toBe(frame)
    expect([seen.keys, seen.clock]).toEqual(frame === 'drawn' ? [true, true] : [false, false])
    // Without a frame the launch window must cover the viewport exactly: 390×844 on the phone
    // profile, 420×760 on the desktop one. With the frame it is 375 wide on either profile.
    if (frame === 'none') expect(seen.box).toEqual({ x: 0, y: 0, ...viewport })
    else expect(seen.box?.width).toBe(375)
    // The app sees the same runtime either way.
    const launch = await phone.frame(LAUNCH)
    expect(await launch.evaluate(() => typeof (window as unknown as { showWeb: unknown }).showWeb)).toBe(
      'function',
    )
    // Runs of characters other than letters, digits and underscores become one hyphen, so
    // '?frame=1 draws…' turns into 'frame--frame-1-draws…'. The phone profile puts 'phone-' in
    // front, which keeps the cases' pictures apart.
    await phone.screenshot(`frame-${name.replace(/\W+/g, '-')}`)
    await phone.close()
  })

  it('the system back closes a pushed window and the page stays', async () => {
    const phone = await started({ profile: 'phone' })
    const address = phone.page.url()
    for (let round = 0; round < 2; round++) {
      // The second round: the host's own entry came back, so the next back is still the app's.
      await phone.call('index', 'login')
      await phone.waitShown('login')
      await phone.page.evaluate(() => history.back())
      await phone.waitGone('login')
      // An unchanged address shows that the host consumed the back step and the browser did not
      // leave the page.
      expect(phone.page.url()).toBe(address)
      expect(await phone.shownIds()).toEqual(expect.arrayContaining([LAUNCH, 'index']))
    }
    await phone.close()
  })

  it('the system back on a tab page sends the app to the background; the page stays', async () => {
    const phone = await started({ profile: 'phone' })
    const address = phone.page.url()
    await phone.tapTab('赚佣金')
    await phone.waitShown('newHouse/index')
    await phone.page.evaluate(() => history.back())
    await phone.page.waitForSelector('[data-native="home-screen"]', { state: 'visible' })
    expect(phone.page.url()).toBe(address)
    // Checks that the windows exist, not that they are shown: in the background the app must keep
    // them, so that tapping its icon returns to the same tab.
    expect(await phone.windowIds()).toEqual(expect.arrayContaining([LAUNCH, 'index', 'newHouse/index']))
    await phone.page.getByRole('button', { name: '橡岭' }).click()
    await phone.page.waitForSelector('[data-native="home-screen"]', { state: 'hidden' })
    expect(await phone.shownIds()).toContain('newHouse/index')
    await phone.close()
  })

  it('the phone page names its manifest: installable as 橡岭, upright, with icons that are served', async () => {
    const phone = await started({ profile: 'phone' })
    const manifest = await phone.page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? ''
      const res = await fetch(href)
      const body = await res.json()
      const icons = await Promise.all(
        body.icons.map(async (i: { src: string; sizes: string }) => {
          const r = await fetch(i.src)
          return `${i.sizes} ${r.status} ${r.headers.get('content-type')}`
        }),
      )
      // The order of the spread matters: icons comes after body so that the fetched summaries,
      // such as '192x192 200 image/png', replace the manifest's raw icon entries.
      return { type: res.headers.get('content-type'), ...body, icons }
    })
    expect(manifest).toMatchObject({
      type: 'application/manifest+json',
      name: '橡岭',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f8931f',
      icons: ['192x192 200 image/png', '512x512 200 image/png'],
    })
    await phone.close()
  })
})
