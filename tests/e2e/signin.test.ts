/*
 * Drives the sign-in window of a phone through password, remembered-password and WeChat sign-ins,
 * and checks what each leaves in storage, windows, tabs and requests. `signInScreen` brings a
 * signed-out phone to a ready form, `typeAndSubmit` or `authorize` starts the attempt, and the
 * test then waits for a visible outcome before it reads stored state. Request listeners and
 * failing routes are installed before the submission they are meant to see. Each test opens its
 * own phone and closes it as its last step.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { Phone, type PhoneOptions, toast, useHarness } from './phone'

const h = useHarness()

/**
 * Shared by the accounts that sign in here, and also the text that must not turn up in local
 * storage.
 */
const PASSWORD = 'xiangling2026'

/** The sign-in screen, opened from the tab "我" as a signed-out agent would. */
async function signInScreen(options: PhoneOptions = {}): Promise<{ phone: Phone; login: Frame }> {
  const phone = await Phone.open(h, options)
  await phone.waitShown('index')
  await phone.tapTab('我')
  await phone.waitShown('login')
  const login = await phone.ready('login')
  // The ready hook is done once the outside sign-in services are listed.
  await login.getByRole('button', { name: '微信登录' }).waitFor()
  return { phone, login }
}

/**
 * Returns after the click, not after the answer, so the caller has to wait for the result it
 * expects. `fill` replaces what is in a field, and an empty account leaves it blank.
 */
async function typeAndSubmit(login: Frame, account: string, password: string) {
  await login.getByPlaceholder('请输入帐号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登 录' }).click()
}

/** Sealed entries of the protected credential storage, read from the phone's IndexedDB. */
function protectedEntries(phone: Phone): Promise<number> {
  // Counts the entries without reading them, so a test can tell that a password was stored or
  // forgotten but not which one.
  return phone.page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('protected-storage', 1)
        // Runs only when the phone has no such database yet. Without the stores, the transaction
        // below would throw instead of counting 0. `keys` is made too, although it isn't counted,
        // because later opens at version 1 get no upgrade event in which to add it.
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys')
          open.result.createObjectStore('entries')
        }
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count()
          count.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database by the
            // page.
            open.result.close()
            resolve(count.result)
          }
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

/**
 * Joins the values of local storage, without their keys, so one `toContain` searches them all.
 */
const localValues = (phone: Phone) => phone.page.evaluate(() => Object.values(localStorage).join('\n'))

describe('password sign-in', () => {
  it('signs the demo agent in and lands on the user centre with the agent’s data', async () => {
    const { phone, login } = await signInScreen()
    let centreRequests = 0
    // Attached before the submission so that the centre's first load is counted: 1 for that load,
    // 2 after the refresh when the sign-in window closes.
    phone.page.on('request', (r) => {
      if (r.url().includes('/api/app/user/index')) centreRequests++
    })
    await typeAndSubmit(login, '13800000001', PASSWORD)
    await phone.waitGone('login')
    await phone.waitShown('userIndex')
    const centre = await phone.frame('userIndex')
    await centre.getByText('周雨桐').waitFor()
    await centre.getByText('1500.00').waitFor()
    expect(await phone.storage('is_login')).toBe('true')
    expect(await phone.activeTab()).toEqual(['user'])
    // The centre was created by the sign-in (its own first load) and still refreshed when the
    // sign-in window closed.
    await expect.poll(() => centreRequests).toBe(2)
    await phone.screenshot('signin-user-centre')
    await phone.close()
  })

  // Both rows are submitted to the service, the empty account as well. The toggle is on, so the
  // test shows that a refused sign-in isn't remembered even when asked for.
  it.each([
    ['a wrong password', '13800000001', 'wrong-password', '帐号或密码错误'],
    ['an empty account', '', PASSWORD, '请输入帐号'],
  ])('shows the service’s msg for %s and stores nothing, toggle on', async (_, account, password, msg) => {
    const { phone, login } = await signInScreen()
    await login.getByRole('switch', { name: '记住密码' }).click()
    // The toggle is stored at once, before any sign-in; the account and password must wait for a
    // successful one.
    expect(await phone.storage('autoLogin')).toBe('1')
    await typeAndSubmit(login, account, password)
    await toast(phone, msg)
    await login.getByRole('button', { name: '登 录' }).waitFor()
    // Null means the key was never written, unlike the empty string that turning the toggle off
    // leaves behind.
    expect(await phone.storage('phone')).toBeNull()
    expect(await protectedEntries(phone)).toBe(0)
    // Accepts an absent value as well as `false`.
    expect(await phone.storage('is_login')).not.toBe('true')
    await phone.close()
  })

  it('a network failure shows "网络连接失败" and leaves the button usable', async () => {
    const { phone, login } = await signInScreen()
    // Aborting the request makes it fail as a lost connection would, with no answer from the
    // service to take a message from.
    await phone.page.route('**/api/login**', (route) => route.abort())
    await typeAndSubmit(login, '13800000001', PASSWORD)
    await toast(phone, '网络连接失败')
    expect(await login.getByRole('button', { name: '登 录' }).isEnabled()).toBe(true)
    await phone.close()
  })
})

describe('after a sign-in', () => {
  it.each([
    ['an existing commission tab is reloaded bypassing the cache', true],
    ['a missing commission tab is not made', false],
  ])('%s', async (_, exists) => {
    // Without the realtime link, which makes the commission tab for a signed-in agent itself.
    const { phone, login } = await signInScreen({ realtime: false })
    if (exists) {
      // The commission tab made ahead of use, as the realtime link does for a signed-in agent.
      await phone.call('index', 'showWeb', 'jieYong', true)
      await phone.frame('jieYong')
      // Brings the sign-in window back to the front after the commission tab was made.
      await phone.call('index', 'login')
      await phone.waitShown('login')
    }
    // Collected only from here on, so the tab's own first load isn't counted. The resource types
    // show how it was reloaded: `fetch` for the refetch, then `document` for the page.
    const reloads: string[] = []
    phone.page.on('request', (r) => {
      if (r.url().includes('/static/jieYong')) reloads.push(r.resourceType())
    })
    await typeAndSubmit(login, '13800000004', PASSWORD)
    await phone.waitGone('login')
    // The agent's name shows that the sign-in has run its course, so a commission tab missing
    // afterwards wasn't just late.
    await (await phone.frame('userIndex')).getByText('王浩然').waitFor()
    // One refetch of the page past the cache, then the page itself.
    if (exists) await expect.poll(() => reloads).toEqual(['fetch', 'document'])
    else expect(await phone.windowIds()).not.toContain('jieYong')
    await phone.close()
  })

  it('a user centre whose page arrives after the sign-in’s one-second pause is still shown', async () => {
    // A busy phone: the centre's page comes well after the pause in which the sign-in closes.
    // Without the realtime link, whose preload may make the centre before the sign-in does.
    const { phone, login } = await signInScreen({
      realtime: false,
      // The route is set on the context before the phone opens, so the centre's first load is
      // already caught by it.
      prepare: (context) =>
        context.route('**/static/userIndex.html', async (route) => {
          // Held for 2.5 seconds against a pause of one, so the page arrives roughly 1.5 seconds
          // after the pause has run out.
          await new Promise((r) => setTimeout(r, 2500))
          await route.continue()
        }),
    })
    await typeAndSubmit(login, '13800000001', PASSWORD)
    await phone.waitShown('userIndex')
    await phone.waitGone('login')
    await (await phone.frame('userIndex')).getByText('周雨桐').waitFor()
    expect(await phone.shownIds()).toContain('userIndex')
    expect(await phone.activeTab()).toEqual(['user'])
    await phone.close()
  })
})

describe('remembered password', () => {
  it('survives a restart without being readable in local storage; turning the toggle off forgets it at once', async () => {
    const { phone, login } = await signInScreen()
    await login.getByRole('switch', { name: '记住密码' }).click()
    await typeAndSubmit(login, '13800000003', PASSWORD)
    await phone.waitGone('login')
    // The account is kept as plain text, while the password shows up only as one entry in the
    // protected storage.
    expect(await phone.storage('phone')).toBe('13800000003')
    expect(await protectedEntries(phone)).toBe(1)
    expect(await localValues(phone)).not.toContain(PASSWORD)

    // Sign out on the service side and restart: the realtime link reports the agent signed out,
    // so the tab "我" asks for a sign-in again.
    await phone.page.evaluate(() => fetch('/api/logout'))
    await phone.page.evaluate(() => (window as unknown as { device: { restart(): void } }).device.restart())
    await phone.waitShown('index')
    // The tap has to wait for this. Until the link has reported the sign-out, the stored value is
    // still the `true` of the earlier sign-in, and the tab need not ask for a new one.
    await expect.poll(() => phone.storage('is_login')).toBe('false')
    await phone.tapTab('我')
    await phone.waitShown('login')
    const again = await phone.ready('login')
    // The form is ready before the password is filled in, so its value is polled; the account and
    // the toggle are read after that.
    await expect.poll(() => again.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD)
    expect(await again.getByPlaceholder('请输入帐号').inputValue()).toBe('13800000003')
    expect(await again.getByRole('switch', { name: '记住密码' }).getAttribute('aria-checked')).toBe('true')
    await phone.screenshot('signin-remembered')

    await again.getByRole('switch', { name: '记住密码' }).click()
    expect(await again.getByRole('switch', { name: '记住密码' }).getAttribute('aria-checked')).toBe('false')
    // Turning it off writes empty strings instead of removing the keys.
    expect(await phone.storage('autoLogin')).toBe('')
    expect(await phone.storage('phone')).toBe('')
    // Polled, as the entry may be deleted a moment after the toggle has changed.
    await expect.poll(() => protectedEntries(phone)).toBe(0)
    await phone.close()
  })
})

describe('WeChat sign-in', () => {
  // Goes through the WeChat sheet, which belongs to the outer page and not to the login frame.
  // `identity` is matched against the label of a radio button, and `answer` is the button that
  // ends the sheet.
  async function authorize(phone: Phone, login: Frame, identity: RegExp, answer: '同意' | '拒绝') {
    await login.getByRole('button', { name: '微信登录' }).click()
    const sheet = phone.page.getByRole('dialog', { name: '微信登录' })
    await sheet.getByRole('radio', { name: identity }).check()
    await phone.screenshot('signin-wechat-sheet')
    await sheet.getByRole('button', { name: answer }).click()
  }

  it('a known test identity signs in as its agent', async () => {
    const { phone, login } = await signInScreen()
    await authorize(phone, login, /陈志远/, '同意')
    await toast(phone, '登录成功')
    await phone.waitGone('login')
    const centre = await phone.frame('userIndex')
    await centre.getByText('陈志远').waitFor()
    expect(await phone.storage('is_login')).toBe('true')
    await phone.close()
  })

  it('an unknown identity goes to the binding window with its record; the sign-in stays hidden, not signed in', async () => {
    const { phone, login } = await signInScreen()
    await authorize(phone, login, /湘江新客/, '同意')
    await phone.waitShown('bindWx')
    // Hidden and not closed: the window list below must still contain `login`.
    await phone.waitHidden('login')
    const bind = await phone.ready('bindWx')
    const record = await bind.evaluate(() =>
      (window as unknown as { WEBVIEWTHIS: { extras(): Record<string, unknown> } }).WEBVIEWTHIS.extras(),
    )
    // The uuid and signature differ between runs, so only their form is checked: the signature is
    // decimal digits, a dot and 64 lowercase hex digits. A field beyond those listed would fail
    // the comparison.
    expect(record).toEqual({
      name: '湘江新客',
      open_id: 'sandbox-openid-new-0001',
      union_id: 'sandbox-unionid-new-0001',
      avatar: '/www/img/placeholder.png',
      sex: '2',
      uuid: expect.any(String),
      signature: expect.stringMatching(/^\d+\.[0-9a-f]{64}$/),
    })
    await phone.screenshot('signin-bind-wx')
    expect(await phone.storage('is_login')).not.toBe('true')
    expect(await phone.windowIds()).toContain('login')
    await phone.close()
  })

  it('a refusal shows "登录认证失败：…" and sends nothing', async () => {
    const { phone, login } = await signInScreen()
    let sent = false
    // Listens before the sheet is opened. The flag is read only after the refusal's toast, when a
    // request would already have gone out.
    phone.page.on('request', (r) => {
      if (r.url().includes('/api/wxLogin')) sent = true
    })
    await authorize(phone, login, /陈志远/, '拒绝')
    await toast(phone, '登录认证失败：用户取消')
    expect(sent).toBe(false)
    await phone.close()
  })
})
