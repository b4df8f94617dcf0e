/*
 * Turns the optional settings.json under the app root into complete settings: one fetch, then the
 * fields are checked one by one, with a default where a value is absent or unusable. The service
 * base is settled first, because several defaults below are built on it.
 */
import type { AppSettings } from '../definitions/settings'

/** Reads settings.json once; every key is optional and relative addresses resolve against the origin. */
export async function loadSettings(host: Window, appRoot: string): Promise<AppSettings> {
  let raw: Partial<AppSettings> = {}
  try {
    const res = await host.fetch(new URL('settings.json', appRoot).href, { cache: 'no-cache' })
    // A refused answer such as 404 leaves `raw` empty without a warning; a failed fetch or an
    // unparsable body goes to the catch.
    if (res.ok) raw = (await res.json()) as Partial<AppSettings>
  } catch (e) {
    console.warn('settings.json unreadable, using defaults', e)
  }
  const origin = host.location.origin
  const abs = (value: unknown, fallback: string) =>
    typeof value === 'string' && value ? new URL(value, origin).href : fallback
  let serviceBase = abs(raw.serviceBase, `${origin}/`)
  // Defaults are appended as plain text: without the slash, a base ending in `/demo` would give
  // `/demoapp/download`.
  if (!serviceBase.endsWith('/')) serviceBase += '/'
  return {
    serviceBase,
    realtimePort: Number(raw.realtimePort) > 0 ? Number(raw.realtimePort) : 2120,
    storePages: {
      android: abs(raw.storePages?.android, `${serviceBase}app/android.apk`),
      ios: abs(raw.storePages?.ios, 'https://apps.apple.com/app/xiangling'),
    },
    shareThumbnail: abs(raw.shareThumbnail, `${serviceBase}img/logo.png`),
    shareLink: abs(raw.shareLink, `${serviceBase}app/download`),
    adminContact: typeof raw.adminContact === 'string' && raw.adminContact ? raw.adminContact : '请联系客服',
    providers: {
      signIn: raw.providers?.signIn === 'web' ? 'web' : 'sandbox',
      payment: raw.providers?.payment === 'wechatpay' ? 'wechatpay' : 'sandbox',
    },
    ...(typeof raw.pushPublicKey === 'string' && raw.pushPublicKey
      ? { pushPublicKey: raw.pushPublicKey }
      : {}),
  }
}
