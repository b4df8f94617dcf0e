import type { AppSettings } from '../definitions/settings'

/**
 * Hands the service this device's Web Push subscription, so that notices reach it while the
 * app is closed. It needs the notification permission, the service's key and the host's
 * worker registration; the service keeps it for the session it arrives in, so it is handed
 * over again whenever the app goes to the background (by then the agent may have signed in).
 */
export async function handOverPushSubscription(win: Window, settings: AppSettings): Promise<void> {
  const key = settings.pushPublicKey
  const api = (win as Window & { Notification?: typeof Notification }).Notification
  if (!key || api?.permission !== 'granted' || !win.navigator.serviceWorker) return
  try {
    const registration = await win.navigator.serviceWorker.getRegistration('/')
    if (!registration?.pushManager) return
    const serverKey = fromBase64url(key)
    let subscription = await registration.pushManager.getSubscription()
    if (subscription && !sameKey(subscription.options?.applicationServerKey, serverKey)) {
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverKey,
    })
    const { endpoint, keys } = subscription.toJSON()
    if (!endpoint || !keys?.p256dh || !keys.auth) return
    await win.fetch(new URL('push/subscribe', settings.serviceBase), {
      method: 'POST',
      body: new URLSearchParams({ endpoint, p256dh: keys.p256dh, auth: keys.auth }),
      credentials: 'include',
      // The page may be on its way out of sight.
      keepalive: true,
    })
  } catch (e) {
    console.warn('push subscription not handed over', e)
  }
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return true
  const a = new Uint8Array(held)
  return a.length === wanted.length && a.every((b, i) => b === wanted[i])
}
