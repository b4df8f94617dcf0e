/*
 * Drives the app's windows in a real browser and checks which exist, which are shown and which tab
 * carries the mark. Each test opens its own phone through `started()`, acts by tapping tabs or
 * host buttons or by calling operations inside the `index` window, then reads the result from the
 * host page. The server and browser are shared by the tests, while storage and windows belong to
 * one phone. Waits come before assertions, because reading the window ids does not wait for
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { Phone, useHarness } from './phone'

/**
 * Registers the start and stop hooks, so it has to run at module level. Reading `h.server` or
 * `h.browser` before the start hook has finished throws.
 */
const h = useHarness()

/**
 * Id of the window that holds the tab bar. `Phone.activeTab` and `Phone.tapTab` spell out the same
 * id, so the three must change together.
 */
const LAUNCH = 'QW7TLX2RB'

/**
 * `Phone.open` returns at `domcontentloaded`, before the windows need to exist. These waits cover
 * the home window being shown, then the launch window's `switchIco`, then `showWeb` in the home
 * window, which `ready` looks for by default.
 */
async function started(options = {}) {
  const phone = await Phone.open(h, options)
  await phone.waitShown('index')
  await phone.ready(LAUNCH, 'switchIco')
  await phone.ready('index')
  return phone
}

describe('tab bar', () => {
  it.each(['圈子', '结佣', '我'])(
    '"%s" while signed out opens the sign-in window; the mark stays',
    async (label) => {
      const phone = await started()
      await phone.tapTab(label)
      await phone.waitShown('login')
      // Read only once the sign-in window is shown, so a mark moved by the tap would already be
      // visible here.
      expect(await phone.activeTab()).toEqual(['home'])
      expect(await phone.windowIds()).not.toEqual(expect.arrayContaining(['chat']))
      await phone.close()
    },
  )

  it('"赚佣金" shows the project list tab and moves the mark; home is hidden, not closed', async () => {
    const phone = await started()
    await phone.tapTab('赚佣金')
    await phone.waitShown('newHouse/index')
    // Matches only a container still in the page with `aria-hidden="true"`; a closed home window
    // would time out here.
    await phone.waitHidden('index')
    expect(await phone.activeTab()).toEqual(['learnPrice'])
    await phone.close()
  })

  it('switching back to an existing tab window makes no request and reloads nothing', async () => {
    const phone = await started()
    // The first switch swaps the tab icons' pictures; let those loads finish before counting.
    const icons = ['home-off.png', 'learnPrice-on.png'].map((name) =>
      phone.page.waitForEvent('requestfinished', (r) => r.url().endsWith(`/img/tab/${name}`)),
    )
    // The waits for the icons are set up before this tap, since `waitForEvent` misses anything
    // that finished earlier.
    await phone.tapTab('赚佣金')
    await phone.waitShown('newHouse/index')
    await Promise.all(icons)
    const home = await phone.frame('index')
    // A reload would give the frame a fresh global object without the marker, so reading 42 later
    // proves the page lived on.
    await home.evaluate(() => {
      ;(window as unknown as { marker: number }).marker = 42
    })
    const requests: string[] = []
    // Recording starts after the first switch has settled, and it hears requests from every frame
    // of the page, so the list covers the switch back alone.
    phone.page.on('request', (r) => requests.push(r.url()))
    await phone.tapTab('首页')
    await phone.waitShown('index')
    await phone.waitHidden('newHouse/index')
    expect(await home.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42)
    expect(requests).toEqual([])
    expect(await phone.activeTab()).toEqual(['home'])
    await phone.close()
  })

  it('the back key on a tab page sends the app to the background; it comes back on the same tab', async () => {
    const phone = await started()
    await phone.tapTab('赚佣金')
    await phone.waitShown('newHouse/index')
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.page.waitForSelector('[data-native="home-screen"]', { state: 'visible' })
    // Going to the background must leave the windows in the page; otherwise the return could not
    // land on the same tab.
    expect(await phone.windowIds()).toEqual(expect.arrayContaining([LAUNCH, 'index', 'newHouse/index']))
    await phone.page.getByRole('button', { name: '橡岭' }).click()
    await phone.page.waitForSelector('[data-native="home-screen"]', { state: 'hidden' })
    expect(await phone.shownIds()).toContain('newHouse/index')
    expect(await phone.activeTab()).toEqual(['learnPrice'])
    await phone.close()
  })
})

describe('showWeb', () => {
  it('hides every other registered window, but never a window outside the registry', async () => {
    const phone = await started()
    await phone.call('index', 'showWeb', 'setting')
    await phone.waitShown('setting')
    await phone.call('index', 'showBuildingMain', 7)
    await phone.waitShown('buildingMain')
    // The short name differs from the window id: `learnPrice` opens `newHouse/index`. `setting`
    // and `index` are then hidden, while `buildingMain`, opened by its own operation, stays shown.
    await phone.call('index', 'showWeb', 'learnPrice')
    await phone.waitShown('newHouse/index')
    await phone.waitHidden('setting')
    await phone.waitHidden('index')
    expect(await phone.shownIds()).toEqual(expect.arrayContaining([LAUNCH, 'buildingMain', 'newHouse/index']))
    await phone.close()
  })

  it('with the keep-visible flag opens over the home page, which stays visible; the mark stays', async () => {
    const phone = await started()
    await phone.call('index', 'showWeb', 'myCustomers', true)
    await phone.waitShown('myCustomers')
    expect(await phone.shownIds()).toEqual(expect.arrayContaining(['index', 'myCustomers']))
    expect(await phone.activeTab()).toEqual(['home'])
    await phone.close()
  })

  it('an unknown short name does nothing', async () => {
    const phone = await started()
    const before = await phone.windowIds()
    await phone.call('index', 'showWeb', 'nothing-here')
    // Plain objects inherit `toString`, so a lookup that does not check for own keys would find a
    // function here instead of nothing.
    await phone.call('index', 'showWeb', 'toString')
    // There is no event to wait for when nothing happens, so a short fixed pause gives a wrongly
    // opened window time to appear.
    await phone.page.waitForTimeout(300)
    expect(await phone.windowIds()).toEqual(before)
    expect(await phone.page.$('[data-native="waiting"]')).toBeNull()
    await phone.close()
  })

  it('creating and showing a window costs one page load', async () => {
    const phone = await started()
    const loads: string[] = []
    phone.page.on('request', (r) => {
      // An iframe navigation counts as a `document` request too, so each window's page load lands
      // in this list by its path.
      if (r.resourceType() === 'document') loads.push(new URL(r.url()).pathname)
    })
    await phone.call('index', 'showWeb', 'setting')
    await phone.waitShown('setting')
    // Going home and back shows `setting` a second time. The exact one-entry list below then means
    // that neither window loaded again.
    await phone.call('index', 'showWeb', 'home')
    await phone.call('index', 'showWeb', 'setting')
    await phone.waitShown('setting')
    expect(loads).toEqual(['/www/static/setting.html'])
    await phone.close()
  })

  it('showBuildingMain twice: the second call closes the first detail and opens a new one', async () => {
    const phone = await started()
    await phone.call('index', 'showBuildingMain', 1)
    await phone.waitShown('buildingMain')
    // Keeps the element itself, because a selector by id could not tell the first detail window
    // from its replacement. The handle reports `isConnected` false once that first container has
    // left the page.
    const first = await phone.page.$('[data-window="buildingMain"]')
    await phone.call('index', 'showBuildingMain', 2)
    await phone.page.waitForFunction((el) => !el?.isConnected, first)
    await phone.waitShown('buildingMain')
    expect((await phone.windowIds()).filter((id) => id === 'buildingMain')).toHaveLength(1)
    await phone.close()
  })
})

describe('sign-in gating', () => {
  it.each(['showQuery', 'openVip', 'showNewCustomer'])(
    '%s while signed out opens the sign-in window',
    async (op) => {
      const phone = await started()
      await phone.call('index', op, {})
      await phone.waitShown('login')
      // Taken after the sign-in window is shown; the wanted screen must not have been created, not
      // even hidden.
      const ids = await phone.windowIds()
      expect(ids).not.toContain('query')
      expect(ids).not.toContain('openVip')
      expect(ids).not.toContain('addCustomer')
      await phone.close()
    },
  )
})

describe('closing', () => {
  it('close answered with "取消" keeps every window', async () => {
    const phone = await started()
    const before = await phone.windowIds()
    // `call` drops the operation's return value, so it resolves even if the operation is still
    // waiting for an answer. That leaves the test free to press the dialog's button.
    await phone.call('index', 'close')
    const home = await phone.frame('index')
    const dialog = home.getByRole('alertdialog')
    await expect(dialog.textContent()).resolves.toContain('是否退出橡岭')
    await dialog.getByRole('button', { name: '取消' }).click()
    await phone.page.waitForTimeout(200)
    expect(await phone.windowIds()).toEqual(before)
    await phone.close()
  })

  it('outLogin without a device uid closes nothing; with one it keeps only the fixed set', async () => {
    // Without a connection nothing is made ahead of use; the uid the link stored at start is taken away.
    const phone = await started({ realtime: false })
    // The uid is removed under the same name from local storage here and from the cookies next, so
    // neither place can supply one to `outLogin`.
    await phone.page.evaluate(() => localStorage.removeItem('uuid'))
    await phone.context.clearCookies({ name: 'uuid' })
    await phone.call('index', 'showWeb', 'setting')
    await phone.waitShown('setting')
    await phone.call('index', 'showWeb', 'login')
    await phone.waitShown('login')
    const before = await phone.windowIds()
    await phone.call('index', 'outLogin')
    await phone.page.waitForTimeout(200)
    expect(await phone.windowIds()).toEqual(before)

    // The windows are the same as in the first half; the stored uid is what changes, so it
    // accounts for the different outcome.
    await phone.page.evaluate(() => localStorage.setItem('uuid', 'a'.repeat(40)))
    await phone.call('index', 'outLogin')
    await phone.waitGone('setting')
    // Exact comparison, sorted on both sides because the order of the windows does not matter
    // here. An extra survivor fails it as much as a missing window.
    expect((await phone.windowIds()).sort()).toEqual([LAUNCH, 'index', 'login'].sort())
    await phone.close()
  })
})

describe('toasts', () => {
  it('two toasts shown at once are both readable: stacked, not drawn over each other', async () => {
    const phone = await started()
    const home = await phone.frame('index')
    // Both toasts are raised in one evaluation with no wait between them, so they are on screen
    // together when measured.
    await home.evaluate(async () => {
      const host = (
        window.parent as unknown as {
          __runtimeHost: { attach(w: Window): Promise<{ ui: { toast(t: string): void } }> }
        }
      ).__runtimeHost
      const rt = await host.attach(window)
      rt.ui.toast('绑定成功')
      rt.ui.toast('余额不足')
    })
    const boxes = await Promise.all(
      ['绑定成功', '余额不足'].map((text) =>
        phone.page.locator('[data-native="toast"]', { hasText: text }).first().boundingBox(),
      ),
    )
    // A toast without a box becomes all zeros, so the test fails on a plain assertion below
    // instead of on reading null.
    const [first, second] = boxes.map((b) => b ?? { x: 0, y: 0, width: 0, height: 0 })
    expect(first.height).toBeGreaterThan(0)
    // With a first toast at y 100 and 40 high, the second has to start at 140 or lower down the
    // screen.
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height)
    await phone.close()
  })
})
