import type { Runtime, WindowStyle } from '../definitions'
import { RuntimeError } from '../definitions/errors'
import { APP_IDENTITY, BrowserDevice, osFromQuery } from './device'
import { BrowserDigest } from './digest'
import { takeWaitingAttaches } from './earlyStart'
import { buildRuntime, type HostParts } from './facade'
import { BrowserFeedback, BrowserSplash } from './feedback'
import { BrowserFileChooser } from './fileChooser'
import { BrowserLifecycle } from './lifecycle'
import { BrowserNotices } from './notices'
import { actAsThePhone } from './onPhone'
import { SandboxPayment } from './payment'
import { systemShareServices } from './phoneServices'
import { BrowserProtectedStorage } from './protectedStorage'
import { BrowserWidgets } from './pullToRefresh'
import { loadRealtimeClient } from './realtime'
import { loadSettings } from './settings'
import { BrowserSheets } from './sheets'
import { browserSignInServices } from './signIn'
import { SmsInbox } from './smsInbox'
import { BrowserCookies, BrowserFileSystem, BrowserStorage } from './storage'
import { unavailableServices } from './unavailable'
import { BrowserUpdater, installedVersion } from './updater'
import { WeChatPayPayment } from './weChatPay'
import { BrowserWindowManager } from './windowManager'

/** The browser phone: boots the runtime and opens the app's launch window. */

const APP_ROOT = new URL('/www/', location.origin).href
const LAUNCH_PAGE = `${APP_ROOT}index.html`
const FACADE = Symbol.for('runtime.facade')

function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector)
  if (!found) throw new Error(`host page lacks ${selector}`)
  return found
}

const os = osFromQuery(location.search)
document.documentElement.dataset.os = os.name
const manager = new BrowserWindowManager(el('#windows'))

/** The app's first windows, which the build writes into this page (children of the launch window). */
function firstWindows(): { id: string; page: string; style: WindowStyle }[] {
  try {
    const plan = JSON.parse(document.getElementById('launch-plan')?.textContent ?? '[]')
    return Array.isArray(plan) ? plan : []
  } catch {
    return []
  }
}

// The app's first windows are in this page's markup, their pages loading since it parsed (the
// home may be shown already, its first cards in): they are adopted as children of the launch
// window, which starts loading before anything else is set up.
const launch = manager.create({ id: APP_IDENTITY.id, url: LAUNCH_PAGE })
for (const { id, page, style } of firstWindows())
  launch.append(manager.adopt({ id, url: `${APP_ROOT}${page}.html`, style }))
launch.show('none')

const nativeLayer = el('#native')
const ui = new BrowserFeedback(nativeLayer)
const sheets = new BrowserSheets(nativeLayer)
const lifecycle = new BrowserLifecycle(el('[data-native="home-screen"]'))
const notices = new BrowserNotices(
  el('[data-native="shade"] .shade-list'),
  el('[data-native="badge"]'),
  () => {
    el('[data-native="shade"]').classList.remove('open')
    lifecycle.bringToForeground()
  },
)
const statusBar = el('[data-native="statusbar"]')
const widgets = new BrowserWidgets()

function back(): void {
  if (!lifecycle.isForeground()) return
  // A dialog on screen takes the back key: it closes, and nothing goes behind it.
  if (ui.dismissTop()) return
  manager.topWindow()?.runBack()
}

/** The publisher's Ed25519 public key, pinned into this page at build time: packages must carry its signature. */
declare const __PACKAGE_PUBLIC_KEY__: string

const partsReady: Promise<HostParts> = Promise.all([
  loadSettings(window, APP_ROOT),
  installedVersion(window),
]).then(([settings, installed]) => ({
  manager,
  ui,
  // The page's first script may have closed it already, as the home's first cards came in.
  splash: new BrowserSplash(document.querySelector<HTMLElement>('[data-native="splash"]')),
  lifecycle,
  device: new BrowserDevice(window, os, statusBar, sheets, installed ?? APP_IDENTITY.version),
  notices,
  storage: new BrowserStorage(window.localStorage),
  protectedStorage: new BrowserProtectedStorage(
    window.indexedDB,
    window.isSecureContext ? window.crypto.subtle : undefined,
    (bytes) => window.crypto.getRandomValues(bytes),
  ),
  cookies: new BrowserCookies(document),
  fs: new BrowserFileSystem(APP_ROOT),
  digest: new BrowserDigest(window.isSecureContext ? window.crypto.subtle : undefined),
  // Without a pinned key (a page not made by the build) every package is refused.
  updater: new BrowserUpdater(
    window,
    typeof __PACKAGE_PUBLIC_KEY__ === 'string' ? __PACKAGE_PUBLIC_KEY__ : '',
    APP_IDENTITY.id,
  ),
  services: {
    ...unavailableServices,
    signIn: browserSignInServices(window, sheets, settings),
    share: async () => systemShareServices(navigator),
    payment:
      settings.providers.payment === 'wechatpay'
        ? new WeChatPayPayment(window, sheets, settings.serviceBase)
        : new SandboxPayment(sheets, settings.serviceBase),
    fileChooser: new BrowserFileChooser(sheets, nativeLayer),
  },
  widgets: () => widgets,
  settings,
  back,
}))

/** Hands a page its runtime, once per page load. */
async function attach(page: Window): Promise<Runtime> {
  const slot = page as unknown as Record<symbol, Promise<Runtime> | undefined>
  const existing = slot[FACADE]
  if (existing) return existing
  const record = manager.byPage(page)
  if (!record) throw new RuntimeError('unavailable', 'this page is not shown in a window of the phone')
  const made = partsReady.then((parts) => buildRuntime(parts, record, page))
  slot[FACADE] = made
  return made
}

;(window as unknown as { __runtimeHost: unknown }).__runtimeHost = { attach }
// Pages that asked before this module ran (the page's first script held their requests).
for (const waiting of takeWaitingAttaches(window))
  attach(waiting.page).then(waiting.resolve, waiting.reject)

  /** What a person does with the hardware, for people and tests alike. */
;(window as unknown as { device: unknown }).device = {
  os: os.name,
  back,
  home: () => lifecycle.moveToBackground(),
  resume: () => lifecycle.bringToForeground(),
  restart: () => location.reload(),
  push: (payload: { content?: string; text?: string; payload?: unknown }) => {
    const text = payload.content ?? payload.text ?? ''
    const data = payload.payload ?? payload
    notices.receive(text, typeof data === 'string' ? data : JSON.stringify(data))
  },
}

el('[aria-label="返回键"]').addEventListener('click', back)
actAsThePhone(
  window,
  back,
  lifecycle,
  notices,
  sheets,
  partsReady.then((p) => p.settings),
)
el('[aria-label="主屏幕"]').addEventListener('click', () => lifecycle.moveToBackground())
el('[data-native="app-icon"]').addEventListener('click', () => lifecycle.bringToForeground())
el('[data-native="shade-handle"]').addEventListener('click', () => {
  el('[data-native="shade"]').classList.toggle('open')
})

function tick(): void {
  el('.status-time').textContent = new Date().toTimeString().slice(0, 5)
}
tick()
setInterval(tick, 30_000)

// Demo configuration: texts the sandbox SMS provider sends to this phone arrive here.
void partsReady.then(({ settings }) =>
  new SmsInbox(nativeLayer, el('[data-native="shade"] .shade-list')).start(settings.serviceBase),
)

// Fetched while the phone is idle after start-up, so the first page that connects need not wait.
const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000))
whenIdle(() => void loadRealtimeClient().catch(() => undefined))
