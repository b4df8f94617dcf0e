/*
 * Exercises the realtime link end to end: phones run in a browser against the harness's own
 * server, and the tests check what an incoming event does to badges, notices, windows and stored
 * sign-in state. Tests start with `phoneOnHome`, which returns only when the link is up, then
 * either broadcast to the launch room with `toEveryLink` or cause the event through the app, the
 * device or the server. Delivery is asynchronous, so the first effect is polled or waited for, and
 * further state is read after it. The harness `h` is shared by the tests in here, while phones
 * belong to one test and are closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ROOMS } from '../../service/src/realtime/link'
import { addCustomerFrom } from './customers'
import { Phone, useHarness } from './phone'

const h = useHarness()
/**
 * Window id of the frame that holds the badge elements; `badge` looks the frame up by it.
 */
const LAUNCH = 'QW7TLX2RB'
/**
 * Phones opened by the running test: `phoneOnHome` adds to it and the hook below empties it.
 */
const phones: Phone[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands the phones over, so the next test's hook doesn't
  // close them a second time.
  for (const p of phones.splice(0)) await p.close()
})

/**
 * Resolves once the link is up. An emit reaches the sockets in the room at that moment, so a
 * broadcast made earlier could miss this phone.
 */
async function phoneOnHome(): Promise<Phone> {
  const phone = await Phone.open(h)
  // Registered before the waits, so a phone that never reaches the home tab is still closed by the
  // hook.
  phones.push(phone)
  await phone.waitShown('index')
  await phone.linkUp()
  return phone
}

/** What the server sends every launch link, as the realtime server itself would. */
const toEveryLink = (event: string, ...args: unknown[]) =>
  (h.server.realtime.io.to(ROOMS.launch).emit as (e: string, ...a: unknown[]) => void)(event, ...args)

/**
 * The payload is encoded twice: `data` is a JSON string inside a record, and callers stringify the
 * array of records again. An omitted `data` argument vanishes in the encoding, so `record('x',
 * 'server')` carries `{"content":"x","type":"server"}`.
 */
const record = (content: string, type: string, data?: unknown) => ({
  data: JSON.stringify({ content, type, data }),
})

/**
 * Null means the badge is there but hidden. A missing element makes `el.hidden` throw, so a wrong
 * id can't pass for a hidden badge.
 */
async function badge(phone: Phone, id: string): Promise<string | null> {
  const launch = await phone.frame(LAUNCH)
  return launch.evaluate((i) => {
    const el = document.getElementById(i) as HTMLElement
    return el.hidden ? null : el.textContent
  }, id)
}

/**
 * Reads the outer page, where the phone's native parts are drawn, and not a window's frame as
 * `badge` does. Null again means hidden.
 */
const appIconBadge = (phone: Phone) =>
  phone.page.evaluate(() => {
    const el = document.querySelector('[data-native="badge"]') as HTMLElement
    return el.hidden ? null : el.textContent
  })

/**
 * A locator queries the page again at each use, so a count or filter reflects the notices present
 * at that moment.
 */
const notices = (phone: Phone) => phone.page.locator('[data-native="notice"]')

/**
 * Opens the shade first, because a click needs a visible target. `text` may be a part of the
 * notice, such as 客户甲 for 客户甲有新的跟进, but must match one notice only, or the click is refused as
 * ambiguous.
 */
async function tapNotice(phone: Phone, text: string): Promise<void> {
  await phone.page.getByRole('button', { name: '通知栏' }).click()
  await notices(phone).filter({ hasText: text }).click()
}

/** The extra data a window was made with, read through the runtime its page gets. */
function extrasOf(phone: Phone, id: string) {
  return phone.page.evaluate(async (windowId) => {
    const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${windowId}"]`)
    const host = (window as unknown as { __runtimeHost: { attach(w: Window): Promise<unknown> } })
      .__runtimeHost
    // Attaching to the frame's own window makes `current()` answer for that window instead of the
    // outer page. The extras go back to the test by serialisation, so they are compared by value.
    const rt = (await host.attach(frame?.contentWindow as Window)) as {
      windows: { current(): { extras(): unknown } }
    }
    return rt.windows.current().extras()
  }, id)
}

describe('referral news on the adviser’s phone', () => {
  it('lights the 结佣 badge and the app icon, posts a notice, and its tap opens 我的客户', async () => {
    // The adviser is signed in before the referral is made, so the badge and notice have to arrive
    // on a phone that is already running.
    const adviser = await phoneOnHome()
    await adviser.signIn('13800000002')
    const referrer = await phoneOnHome()
    await referrer.signIn('13800000001')
    const adviserId = (
      await h.server.db
        .selectFrom('agents')
        .select('id')
        .where('phone', '=', '13800000002')
        .executeTakeFirstOrThrow()
    ).id
    // Takes the lowest project id the adviser is assigned to. The assignment is what lets the
    // referrer pick this adviser by name below, and the ordering keeps the choice the same on each
    // run.
    const project = await h.server.db
      .selectFrom('project_advisers')
      .select('project_id')
      .where('agent_id', '=', adviserId)
      .orderBy('project_id')
      .executeTakeFirstOrThrow()

    // The referrer's phone: a new customer from the project's detail, referred to the adviser by name.
    const add = await addCustomerFrom(referrer, project.project_id)
    await add.getByPlaceholder('请输入姓名').fill('林女士')
    await add.getByPlaceholder('请输入手机号码').fill('13912340000')
    await add.getByRole('radio', { name: '女' }).check()
    await add.getByRole('button', { name: '下一步' }).click()
    await add.getByRole('heading', { name: '详情需求' }).waitFor()
    await add.getByRole('button', { name: '立即转介' }).click()
    const refer = await referrer.ready('referralCustomer')
    await refer.locator(`[data-adviser-for="${project.project_id}"]`).click()
    await refer.getByRole('heading', { name: '指定置业顾问' }).waitFor()
    await refer.locator('#adviserList label', { hasText: '陈志远' }).click()
    await refer.getByRole('button', { name: '确认' }).click()
    await refer.getByText('指定置业顾问【陈志远】').waitFor()
    // Naming an adviser must also tick the project, without a separate tap on its checkbox.
    expect(await refer.locator(`[data-project="${project.project_id}"] input`).isChecked()).toBe(true)
    await refer.getByRole('button', { name: '立即转介' }).click()
    // This dialog is native, so it is looked up in the referrer's outer page and not in the
    // `refer` frame.
    await referrer.page.locator('[role="alertdialog"][data-native]', { hasText: '客户已转介' }).waitFor()

    // The adviser's phone.
    await expect.poll(() => badge(adviser, 'jieYongNum')).toBe('1')
    // Read once without polling: by the time the page badge shows 1, the icon has to show it too.
    expect(await appIconBadge(adviser)).toBe('1')
    // `attached` asks only for presence in the document, so the notice is found even while the
    // shade is closed.
    await notices(adviser).filter({ hasText: '林女士' }).waitFor({ state: 'attached' })
    // Checked after the adviser's notice has arrived; earlier, a count of zero would prove little.
    expect(await notices(referrer).count()).toBe(0)
    // On the home screen: the app icon carries the badge, the shade the notice.
    await adviser.page.getByRole('button', { name: '主屏幕' }).click()
    await adviser.page.locator('[data-native="badge"]', { hasText: '1' }).waitFor()
    await adviser.screenshot('realtime-referral-notice')
    // Clicked directly, without the shade button `tapNotice` uses, since the home screen is in
    // front here.
    await notices(adviser).filter({ hasText: '林女士' }).click()
    await adviser.page.locator('[data-native="home-screen"]').waitFor({ state: 'hidden' })
    await adviser.waitShown('myCustomers')
    // The customers window opens over the home tab, which stays shown beneath it.
    expect(await adviser.shownIds()).toContain('index')
    await adviser.page
      .locator('[data-window="myCustomers"] [data-titlebar]', { hasText: '我的客户' })
      .waitFor()
    expect(await notices(adviser).count()).toBe(0)
  })
})

describe('unread counts', () => {
  it('hides the 结佣 badge and zeroes the app icon at 0 after 5; 100 shows "99+", 99 shows "99"', async () => {
    const phone = await phoneOnHome()
    toEveryLink('customers unread num', 5)
    await expect.poll(() => badge(phone, 'jieYongNum')).toBe('5')
    expect(await appIconBadge(phone)).toBe('5')
    toEveryLink('chat unread num', 100)
    await expect.poll(() => badge(phone, 'chatNum')).toBe('99+')
    await phone.screenshot('realtime-badges')
    toEveryLink('customers unread num', 0)
    await expect.poll(() => badge(phone, 'jieYongNum')).toBeNull()
    // The chat count is still 100 at this point, yet the icon is cleared: it follows the customers
    // count and not a sum of both.
    expect(await appIconBadge(phone)).toBeNull()
    toEveryLink('chat unread num', 100)
    await expect.poll(() => badge(phone, 'chatNum')).toBe('99+')
    // 99 is the largest count shown as a number; 100, one more, gives "99+".
    toEveryLink('chat unread num', 99)
    await expect.poll(() => badge(phone, 'chatNum')).toBe('99')
    // The commission tab was never opened: the counts made no window.
    expect(await phone.windowIds()).not.toContain('jieYong')
  })
})

describe('sign-in state', () => {
  it('check login false writes is_login and closes no window', async () => {
    const phone = await phoneOnHome()
    await phone.signIn('13800000003')
    // Opens a further window, so there is something a wrong reaction to the event could close.
    await phone.call('index', 'showWeb', 'setting')
    await phone.waitShown('setting')
    // Sorted here and below so that only the set of windows counts, not their order.
    const before = (await phone.windowIds()).sort()
    toEveryLink('check login', JSON.stringify({ success: false }))
    // Waiting for the stored value proves the event was handled; comparing the windows before that
    // could pass too early.
    await expect.poll(() => phone.storage('is_login')).toBe('false')
    expect((await phone.windowIds()).sort()).toEqual(before)
  })
})

describe('sign-out and sign-in again on one link', () => {
  it('follows a sign-out, and the next sign-in of the same phone, without a restart', async () => {
    const phone = await phoneOnHome()
    await phone.signIn('13800000003')
    const uid = await phone.storage('uuid')
    // Ids of this phone's sockets in the launch room, matched by its stored uuid. A reconnect gets
    // a new socket id, which is how the poll below tells a fresh link from the old one.
    const links = async () =>
      (await h.server.realtime.io.in(ROOMS.launch).fetchSockets())
        .filter((s) => s.data.uid === uid)
        .map((s) => s.id)
    const before = await links()
    // Fetched inside the page, so the request carries this phone's cookies and the relative path
    // resolves to the server.
    await phone.page.evaluate(() => fetch('/api/logout'))
    await expect.poll(() => phone.storage('is_login')).toBe('false')
    // The link is dropped after the sign-out and comes back with the next cookie: the next
    // sign-in waits for it, as a person would take longer than that to sign in again.
    await expect
      .poll(async () => (await links()).some((id) => !before.includes(id)), { timeout: 10_000 })
      .toBe(true)
    await phone.signIn('13800000004')
    expect(await phone.storage('is_login')).toBe('true')
  })
})

describe('notices', () => {
  it('three pushed records post three notices; a customer tap opens that customer, replacing an open one', async () => {
    // Signed in as the owner of both customers, so each detail opens without a refusal.
    const phone = await phoneOnHome()
    await phone.signIn('13800000004')
    // Needs at least two customers under this account, as both rows are used without a check. The
    // ordering fixes which is first and which second.
    const [first, second] = await h.server.db
      .selectFrom('customers')
      .innerJoin('agents', 'agents.id', 'customers.agent_id')
      .select('customers.id')
      .where('agents.phone', '=', '13800000004')
      .orderBy('customers.id')
      .limit(2)
      .execute()
    toEveryLink(
      'push message',
      JSON.stringify([
        record('客户甲有新的跟进', 'customer', { customerId: first.id }),
        record('客户乙有新的跟进', 'customer', { customerId: second.id }),
        record('服务有了结果', 'server'),
      ]),
    )
    await expect.poll(() => notices(phone).count()).toBe(3)
    await tapNotice(phone, '客户甲')
    await phone.waitShown('customerInfo')
    expect(await extrasOf(phone, 'customerInfo')).toEqual({ customerId: first.id })
    await tapNotice(phone, '客户乙')
    // The window is already shown from the first tap, so `waitShown` would return at once. Polling
    // the extras waits for the second customer to take the first one's place.
    await expect.poll(() => extrasOf(phone, 'customerInfo')).toEqual({ customerId: second.id })
    expect((await phone.windowIds()).filter((id) => id === 'customerInfo')).toHaveLength(1)
    // Each tap removed its own notice; the one not tapped stays.
    expect(await notices(phone).allTextContents()).toEqual(['服务有了结果'])
  })

  // The chat room closes itself at once for a signed-out phone, so its notice is tapped signed in.
  it.each([
    ['chat', 'chat', true],
    ['newCustomer', 'myCustomers', false],
    ['server', 'myService', false],
  ])('a pushed %s notice opens %s', async (type, windowId, signIn) => {
    const phone = await phoneOnHome()
    if (signIn) await phone.signIn('13800000003')
    // Goes in through the device's push entry and not the realtime link, with the type inside
    // `payload` instead of a JSON string.
    await phone.page.evaluate((t) => {
      ;(window as unknown as { device: { push(p: unknown): void } }).device.push({
        content: '推送',
        payload: { type: t },
      })
    }, type)
    await tapNotice(phone, '推送')
    await phone.waitShown(windowId)
  })

  it('an update notice offers the store page', async () => {
    const phone = await phoneOnHome()
    toEveryLink('push message', JSON.stringify([record('新版本', 'update')]))
    await tapNotice(phone, '新版本')
    // The sheet is part of the outer page. The test stops at the offer and doesn't follow the
    // link.
    const sheet = phone.page.getByRole('dialog', { name: '打开链接' })
    await sheet.getByText('/api/app/android.apk').waitFor()
  })

  it('a notice of an unknown type is removed on tap and opens nothing', async () => {
    const phone = await phoneOnHome()
    toEveryLink('push message', JSON.stringify([record('奇怪的通知', 'lottery')]))
    // The notice must have arrived before the windows are listed, so that the comparison covers
    // just the tap.
    await notices(phone).first().waitFor({ state: 'attached' })
    const before = (await phone.windowIds()).sort()
    await tapNotice(phone, '奇怪的通知')
    await expect.poll(() => notices(phone).count()).toBe(0)
    // Nothing signals that no window opened, so a short fixed wait gives a wrong one time to
    // appear.
    await phone.page.waitForTimeout(200)
    expect((await phone.windowIds()).sort()).toEqual(before)
  })
})

describe('切换账号', () => {
  it('moves the link and the chat to the new agent and lands on the user centre', async () => {
    const phone = await phoneOnHome()
    await phone.signIn('13800000002')
    const agentId = async (account: string) =>
      (
        await h.server.db
          .selectFrom('agents')
          .select('id')
          .where('phone', '=', account)
          .executeTakeFirstOrThrow()
      ).id
    const [first, second] = [await agentId('13800000002'), await agentId('13800000003')]
    await phone.tapTab('圈子')
    await phone.waitShown('chat')
    // The room covers the tab bar; its back key shows the home tab.
    await phone.page.getByRole('button', { name: '返回键' }).click()
    await phone.waitHidden('chat')
    // Marks the global object of the first agent's chat page. A newly loaded page has a fresh
    // global without the mark, so the old room can be told from one preloaded for the new agent
    // under the same window id.
    await (await phone.frame('chat')).evaluate(() => {
      ;(window as unknown as { previousAgent: boolean }).previousAgent = true
    })
    await phone.tapTab('我')
    const centre = await phone.ready('userIndex', 'getUserInfo')
    await centre.getByText('设置', { exact: true }).click()
    const settings = await phone.ready('setting')
    await settings.getByText('切换账号').click()
    const login = await phone.ready('login')
    await login.getByPlaceholder('请输入帐号').fill('13800000003')
    await login.getByPlaceholder('请输入密码').fill('xiangling2026')
    await login.getByRole('button', { name: '登 录' }).click()
    await phone.waitGone('login')
    // The previous agent's room went quietly (the new agent's may be preloaded already):
    // the sign-in's user centre stays in front.
    await expect
      .poll(async () => {
        // Looked up anew on each poll, as the iframe may be removed or replaced between tries. No
        // frame counts as gone; a frame that disappears during the read counts as still there, so
        // the poll tries again.
        const room = await phone.page.$('iframe[data-window-id="chat"]')
        const frame = await room?.contentFrame()
        return frame ? frame.evaluate(() => 'previousAgent' in window).catch(() => true) : false
      })
      .toBe(false)
    // Leaves time for a late effect of the old room's closing, which could still bring another
    // window or tab to the front.
    await new Promise((r) => setTimeout(r, 2500))
    expect(await phone.shownIds()).toContain('userIndex')
    expect(await phone.activeTab()).toEqual(['user'])
    await phone.screenshot('switch-account-centre')

    // One call addresses both agents. Once the current agent's notice has arrived, the absence of
    // the earlier agent's shows that the link has moved.
    await h.server.realtime.pushes.notify([
      { agentId: first, content: '给前一位经纪人的通知', type: 'server', source: null },
      { agentId: second, content: '给现在这位经纪人的通知', type: 'server', source: null },
    ])
    await notices(phone).filter({ hasText: '给现在这位经纪人的通知' }).waitFor({ state: 'attached' })
    expect(await notices(phone).filter({ hasText: '给前一位经纪人的通知' }).count()).toBe(0)

    // `centre` and `settings` are frames taken before the switch, so these steps also need both
    // windows to have lived through it: a detached frame would fail.
    await centre.getByText('设置', { exact: true }).click()
    await phone.waitShown('setting')
    await settings.locator('#phone', { hasText: '13800000003' }).waitFor()
    await phone.screenshot('switch-account-settings')
  })
})
