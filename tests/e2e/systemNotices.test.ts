/*
 * Checks how a pushed customer notice appears when the app is in front, in the background or
 * loaded again, and that tapping it opens the customer window. `allowedPhone` readies a phone with
 * permission, a link and an active service worker; `pushCustomerNotice` broadcasts to the launch
 * room. System notifications are read through the worker's registration and tapped by an event
 * raised inside the worker, so the click takes the route through the worker back to the page.
 */
import type { Worker } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROOMS } from '../../service/src/realtime/link'
import { Phone, useHarness } from './phone'

const h = useHarness()

/** A phone page with notifications allowed, its worker registered for the host. */
async function allowedPhone(): Promise<Phone> {
  const phone = await Phone.open(h, {
    profile: 'phone',
    // Granted on the context before the page loads, and for the server's own origin, since
    // notification permission is kept per origin.
    prepare: (context) => context.grantPermissions(['notifications'], { origin: h.server.url }),
  })
  await phone.waitShown('index')
  await phone.linkUp()
  // A registration can exist before its worker is active, and notifications can be shown only
  // through an active one.
  await phone.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration('/'))?.active)
  return phone
}

/** A notice record of the launch link's `push message`, sent as the realtime server does. */
function pushCustomerNotice(content: string, customerId: number): void {
  // `data` is a JSON string within the record, and the array of records is encoded once more for
  // the event.
  const record = { data: JSON.stringify({ content, type: 'customer', data: { customerId } }) }
  ;(h.server.realtime.io.to(ROOMS.launch).emit as (e: string, ...a: unknown[]) => void)(
    'push message',
    JSON.stringify([record]),
  )
}

const systemNotifications = (phone: Phone) =>
  phone.page.evaluate(async () => {
    // With no registration the result is an empty list, the same as with no notifications.
    const reg = await navigator.serviceWorker.getRegistration('/')
    return ((await reg?.getNotifications()) ?? []).map((n) => n.body)
  })

async function hostWorker(phone: Phone): Promise<Worker> {
  // A worker already running raises no further event, so the known ones are looked at first;
  // waiting alone could hang.
  const found = phone.context.serviceWorkers()[0]
  return found ?? phone.context.waitForEvent('serviceworker')
}

/** Taps the system notification showing `body`, as the phone's notification system raises it. */
async function tapSystemNotification(phone: Phone, body: string): Promise<void> {
  const worker = await hostWorker(phone)
  await worker.evaluate(async (text) => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration
      dispatchEvent(e: Event): boolean
    }
    // The real notification is taken from the registration, so the worker's click handler gets the
    // data it was shown with and can close it.
    const notification = (await sw.registration.getNotifications()).find((n) => n.body === text)
    if (!notification) throw new Error(`no notification ${text}`)
    const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
      .NotificationEvent
    // `dispatchEvent` doesn't wait for the asynchronous work a handler starts, so callers wait for
    // the window that should open.
    sw.dispatchEvent(new Click('notificationclick', { notification }))
  }, body)
}

describe('system notifications', () => {
  it('a notice while in the background becomes a notification; its tap opens its screen', async () => {
    const phone = await allowedPhone()
    pushCustomerNotice('前台的通知', 1)
    await phone.page
      .locator('[data-native="notice"]', { hasText: '前台的通知' })
      .waitFor({ state: 'attached' })
    // In front, the notice stays in the app.
    expect(await systemNotifications(phone)).toEqual([])

    // Sends the app to the background; the next notice has to leave it and become a system
    // notification.
    await phone.page.evaluate(() => (window as unknown as { device: { home(): void } }).device.home())
    pushCustomerNotice('新客户：张先生', 7)
    // The exact list also shows that the earlier notice, received in front, wasn't raised
    // afterwards.
    await expect.poll(() => systemNotifications(phone), { timeout: 20_000 }).toEqual(['新客户：张先生'])
    await tapSystemNotification(phone, '新客户：张先生')
    await phone.waitShown('customerInfo')
    await phone.page.waitForSelector('[data-native="home-screen"]', { state: 'hidden' })
    expect(await systemNotifications(phone)).toEqual([])
    // The app routed and removed the notice, as after a tap in the shade.
    expect(await phone.page.locator('[data-native="notice"]', { hasText: '新客户：张先生' }).count()).toBe(0)
    await phone.screenshot('system-notification-tapped')
    await phone.close()
  })

  it('a notification from before the page was loaded again still opens its screen', async () => {
    const phone = await allowedPhone()
    await phone.page.evaluate(() => (window as unknown as { device: { home(): void } }).device.home())
    pushCustomerNotice('重新加载前的通知', 9)
    await expect.poll(() => systemNotifications(phone), { timeout: 20_000 }).toEqual(['重新加载前的通知'])
    // The notification belongs to the worker's registration and outlives the page, but whatever
    // the old page held in memory about it is gone.
    await phone.page.reload({ waitUntil: 'domcontentloaded' })
    // Waits until the launch page is ready again, so the tap finds a page able to open the window.
    await phone.ready('QW7TLX2RB', 'switchIco')
    await tapSystemNotification(phone, '重新加载前的通知')
    await phone.waitShown('customerInfo')
    await phone.close()
  })

  it('a notice while in front shows as a banner; its tap opens its screen', async () => {
    const phone = await allowedPhone()
    pushCustomerNotice('新的跟进', 3)
    console.log(
      'DEBUG',
      await phone.page.evaluate(() => [
        document.querySelectorAll('[data-native="notice"]').length,
        document.querySelector('#native')?.innerHTML.slice(0, 300),
        document.querySelector('[data-native="home-screen"]')?.hasAttribute('hidden'),
      ]),
    )
    // The banner is an element of its own beside the notice entry, with a different `data-native`
    // value.
    const banner = phone.page.locator('[data-native="notice-banner"]', { hasText: '新的跟进' })
    await banner.waitFor()
    await phone.screenshot('notice-banner')
    await banner.click()
    await phone.waitShown('customerInfo')
    // The tap must also take the banner out of the document, not just open the window.
    await phone.page.locator('[data-native="notice-banner"]').waitFor({ state: 'detached' })
    await phone.close()
  })
})
