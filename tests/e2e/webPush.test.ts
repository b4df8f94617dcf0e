/*
 * Follows one notice from the service to a notification and through its tap. The service signs
 * with VAPID keys made for this run and sends to a fake push service, whose subscription the page
 * receives through a patched PushManager. The fake only records what arrives, so the test passes
 * that text on to the page's service worker over the DevTools protocol. Order matters: the
 * subscription must be stored and the page's link gone before the notice is sent. A page opened
 * afterwards in the same browser context shows whether the notice is delivered a second time.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { startServer } from '../../service/src/server'
import { type FakePushService, type FakeSubscription, startFakePushService } from '../support/fakePushService'
import { distFolder, type Harness, launchBrowser, Phone } from './phone'

// The service sends Web Pushes to a push service on this machine; nothing leaves it.
const keys = generateVAPIDKeys()
/**
 * Both are set in beforeAll. If that fails midway they may still be undefined, which is why
 * afterAll uses `?.`.
 */
let h: Harness
let push: FakePushService
beforeAll(async () => {
  push = await startFakePushService()
  // Port 0 lets the system choose free ports, and the in-memory database starts empty and vanishes
  // with the run.
  const server = await startServer({
    port: 0,
    realtimePort: 0,
    hostname: '127.0.0.1',
    database: ':memory:',
    demo: true,
    dist: distFolder(),
    webPush: {
      publicKey: keys.publicKey,
      privateKey: keys.privateKey,
      subject: 'mailto:ops@xiangling.example',
    },
  })
  h = {
    server,
    browser: await launchBrowser(),
    // Does nothing because afterAll closes the browser and the server itself.
    close: async () => {},
  }
})
afterAll(async () => {
  await h?.browser.close()
  await h?.server.close()
  await push?.close()
})

/**
 * The browser's push service is this machine's fake one: the page's subscribe() answers with
 * a subscription the fake service made, for the key the page asked with.
 */
function usePushService(context: BrowserContext, sub: FakeSubscription) {
  // The function is serialised and run in each new document before the page's own scripts. It
  // cannot see variables of this file; whatever it needs must come in through the argument.
  return context.addInitScript((s) => {
    const made = {
      endpoint: s.endpoint,
      options: { applicationServerKey: null },
      // JSON.stringify on the subscription uses this, so the page sends on the endpoint and keys
      // just as with a real one.
      toJSON: () => ({ endpoint: s.endpoint, keys: s.keys }),
      unsubscribe: async () => true,
    }
    // Lives as long as the document: after a reload getSubscription answers null until the page
    // subscribes again.
    let held: typeof made | null = null
    const pm = PushManager.prototype as unknown as Record<string, unknown>
    pm.getSubscription = async () => held
    pm.subscribe = async (options: { applicationServerKey: Uint8Array }) => {
      const key = btoa(String.fromCharCode(...new Uint8Array(options.applicationServerKey)))
      // Kept in localStorage so that the test can read from outside which key the page subscribed
      // with.
      localStorage.setItem('test:subscribed-with', key)
      held = made
      return made
    }
  }, sub)
}

/** Hands the page's host worker a push, as the browser's push service connection would. */
async function deliverToWorker(context: BrowserContext, page: Page, origin: string, data: string) {
  const cdp = await context.newCDPSession(page)
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = []
  // Listen before enabling the domain, because enabling it is what makes the browser report
  // registrations that already exist.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  // The worker may still be registering, so wait until its scope, the origin's root, is reported.
  await expect
    .poll(() => registrations.some((r) => r.scopeURL === `${origin}/` && !r.isDeleted), { timeout: 20_000 })
    .toBe(true)
  const host = registrations.find((r) => r.scopeURL === `${origin}/`)
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: host?.registrationId ?? '',
    data,
  })
}

/**
 * Gives the text of the notifications now showing for the root worker, or an empty list when no
 * worker is registered.
 */
const notificationsSeenFrom = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration('/')
    return ((await reg?.getNotifications()) ?? []).map((n) => n.body)
  })

describe('pushes while the app is closed', () => {
  it('a notice sent while the page is closed arrives as a notification through the push service, once', async () => {
    const sub = push.subscribe(keys.publicKey)
    const phone = await Phone.open(h, {
      profile: 'phone',
      // Permission and patch are set on the context, not on one page, so pages opened in it later
      // have them too.
      prepare: async (context) => {
        await context.grantPermissions(['notifications'], { origin: h.server.url })
        await usePushService(context, sub)
      },
    })
    await phone.waitShown('index')
    await phone.signIn('13800000001')
    // Leaving the front hands the subscription over, now for the signed-in session.
    await phone.page.evaluate(() => (window as unknown as { device: { home(): void } }).device.home())
    // Counts only rows with this subscription's endpoint, so other stored subscriptions do not
    // matter.
    const stored = () =>
      h.server.db
        .selectFrom('push_subscriptions')
        .select('endpoint')
        .where('endpoint', '=', sub.endpoint)
        .execute()
    await expect.poll(async () => (await stored()).length, { timeout: 20_000 }).toBe(1)
    const key = await phone.storage('test:subscribed-with')
    // The page stored plain base64 while the VAPID key is base64url, so it is re-encoded before
    // comparing: "+/8=" becomes "-_8". A missing key turns into an empty string and fails here.
    expect(Buffer.from(key ?? '', 'base64').toString('base64url')).toBe(keys.publicKey)

    const agent = await h.server.db
      .selectFrom('agents')
      .select('id')
      .where('phone', '=', '13800000001')
      .executeTakeFirstOrThrow()
    // Only the page closes. The context stays open, keeping the worker, the storage and the
    // session for the steps below.
    await phone.page.close()
    // The service learns of the closed page with a delay; sending while it still counts the agent
    // as linked would not test the closed app.
    await expect.poll(() => h.server.realtime.pushes.linked(agent.id), { timeout: 20_000 }).toBe(false)
    await h.server.realtime.pushes.notify([
      {
        agentId: agent.id,
        content: '新客户：李女士',
        type: 'customer',
        data: { customerId: 5 },
        source: null,
      },
    ])
    await expect
      .poll(() => push.received.filter((r) => r.endpoint === sub.endpoint).length, { timeout: 20_000 })
      .toBe(1)
    const [arrived] = push.received
    expect(JSON.parse(arrived?.text ?? '')).toEqual({
      id: expect.any(Number),
      content: '新客户：李女士',
      type: 'customer',
      data: { customerId: 5 },
    })

    // The browser's push service hands it to the phone's worker, which shows it.
    const outside = await phone.context.newPage()
    // A plain JSON document on the app's origin: it can reach the worker's registration without
    // starting the app, which would link up again.
    await outside.goto(`${h.server.url}/www/settings.json`)
    await deliverToWorker(phone.context, outside, h.server.url, arrived?.text ?? '')
    // (Chat messages heard while the app was in the background show beside it.)
    await expect.poll(() => notificationsSeenFrom(outside), { timeout: 20_000 }).toContain('新客户：李女士')

    // Its tap opens the app on the notice's screen; the app hears nothing more of it: delivered once.
    const worker = phone.context.serviceWorkers().find((w) => w.url().endsWith('/package-sw.js'))
    await worker?.evaluate(async () => {
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration
        dispatchEvent(e: Event): boolean
      }
      // The event needs the notification that is really showing, so it is looked up by its text
      // inside the worker.
      const notification = (await sw.registration.getNotifications()).find((n) => n.body === '新客户：李女士')
      const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
        .NotificationEvent
      sw.dispatchEvent(new Click('notificationclick', { notification }))
    })
    // The notification disappearing shows that the worker has handled the tap, so the app is
    // opened only after that.
    await expect
      .poll(() => notificationsSeenFrom(outside), { timeout: 20_000 })
      .not.toContain('新客户：李女士')
    const again = await phone.context.newPage()
    // Wraps the page directly instead of using Phone.open, so it shares the first phone's context
    // and finds what that one left.
    const reopened = new Phone(again, phone.context, h.server.url, h.server, 'phone')
    await again.goto(`${h.server.url}/?os=android`, { waitUntil: 'domcontentloaded' })
    await reopened.waitShown('customerInfo')
    await reopened.linkUp()
    // Leaves a second after linking up for a repeated notice to appear, as its absence cannot be
    // waited for.
    await again.waitForTimeout(1000)
    expect(await again.locator('[data-native="notice"]', { hasText: '新客户：李女士' }).count()).toBe(0)
    expect(push.received).toHaveLength(1)
    await reopened.screenshot('web-push-reopened')
    await phone.context.close()
  })
})
