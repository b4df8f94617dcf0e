import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core'
import { afterAll, beforeAll, onTestFailed } from 'vitest'
import { ROOMS } from '../../service/src/realtime/link'
import { type RunningServer, startServer } from '../../service/src/server'

/** The system's Chromium: `CHROMIUM`, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM')
}

/** The password of every demo agent. */
export const DEMO_PASSWORD = 'xiangling2026'

export const SCREENSHOTS = path.resolve(import.meta.dirname, '../../screenshots')

export interface Harness {
  server: RunningServer
  browser: Browser
  close(): Promise<void>
}

/** The built app the journeys run against: `DIST`, else the repository's dist/. */
export function distFolder(): string {
  // DIST lets parallel work test its own build without overwriting the shared one.
  const dist = path.resolve(process.env.DIST || path.resolve(import.meta.dirname, '../../dist'))
  if (!existsSync(path.join(dist, 'www/index.html'))) throw new Error('build the app first: npm run build')
  return dist
}

/** A headless Chromium as the journeys use it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
}

/** The reference service on free loopback ports with the demo seed, serving `dist` (in-memory database unless given). */
export function startDemoService(dist: string, database = ':memory:'): Promise<RunningServer> {
  return startServer({ port: 0, realtimePort: 0, hostname: '127.0.0.1', database, demo: true, dist })
}

/** Starts the reference service (in-memory database, demo seed) and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const server = await startDemoService(distFolder())
  const browser = await launchBrowser()
  return {
    server,
    browser,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * The harness of one journey file: started before its tests, stopped after them. The
 * returned handle reads the running harness, so it can be passed on where one is expected.
 */
export function useHarness(): Harness {
  let started: Harness | undefined
  beforeAll(async () => {
    started = await startHarness()
  })
  afterAll(async () => {
    await started?.close()
  })
  const running = () => {
    if (!started) throw new Error('the harness runs only while the tests of its file run')
    return started
  }
  return {
    get server() {
      return running().server
    },
    get browser() {
      return running().browser
    },
    close: () => running().close(),
  }
}

/** Waits until the phone shows a toast containing `text`. */
export function toast(phone: Phone, text: string): Promise<void> {
  return phone.page.locator('[data-native="toast"]', { hasText: text }).first().waitFor()
}

/**
 * The screen a journey runs on: the desktop (the host draws the phone) or a phone itself
 * (touch, 390×844, mobile), where the host fills the screen. `PHONE_PROFILE=phone` makes
 * the phone every journey's default.
 */
export type Profile = 'desktop' | 'phone'

const PROFILES: Record<Profile, Parameters<Browser['newContext']>[0]> = {
  desktop: { viewport: { width: 420, height: 760 } },
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 },
}

function defaultProfile(): Profile {
  return process.env.PHONE_PROFILE === 'phone' ? 'phone' : 'desktop'
}

export interface PhoneOptions {
  os?: 'ios' | 'android'
  profile?: Profile
  /** Extra query of the host page's address (e.g. `frame=1`). */
  query?: string
  /** Local storage as the app left it on an earlier start. */
  storage?: Record<string, string>
  /** Finish the guide beforehand (the default), so the app starts straight on the home tab. */
  guideDone?: boolean
  /** Runs on the fresh browser profile before the host page opens (e.g. to hold a request back). */
  prepare?: (context: BrowserContext) => Promise<unknown>
  /**
   * With false the realtime server cannot be reached, as on a phone without a connection:
   * the link neither logs in nor reports a sign-in state, so `is_login` keeps what a journey stored.
   */
  realtime?: boolean
  /** The browser's user agent, e.g. a phone browser's (which decides the payment channel). */
  userAgent?: string
}

/** One phone: a fresh browser profile with the host page open. */
export class Phone {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly origin: string,
    private readonly server?: RunningServer,
    readonly profile: Profile = 'desktop',
  ) {}

  static async open(h: Harness, options: PhoneOptions = {}): Promise<Phone> {
    const profile = options.profile ?? defaultProfile()
    const context = await h.browser.newContext({
      ...PROFILES[profile],
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    })
    await options.prepare?.(context)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    if (options.realtime === false) {
      const port = String(h.server.settings.realtimePort)
      await context.route(
        (url) => url.port === port,
        (route) => route.abort(),
      )
      // The app's links open a WebSocket straight away, which request routes do not see.
      await context.routeWebSocket(
        (url) => url.port === port,
        (ws) => ws.close(),
      )
    }
    const phone = new Phone(page, context, h.server.url, h.server, profile)
    phone.reportOnFailure()
    const storage = { ...(options.guideDone === false ? {} : { lauchFlag: '2' }), ...options.storage }
    if (Object.keys(storage).length > 0) {
      await page.goto(`${h.server.url}/www/settings.json`)
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      }, storage)
    }
    // Not until `load`: that waits for every window's page, and a test may be holding one back.
    const query = options.query ? `&${options.query}` : ''
    await page.goto(`${h.server.url}/?os=${options.os ?? 'android'}${query}`, {
      waitUntil: 'domcontentloaded',
    })
    return phone
  }

  /** The page of a window, once its iframe has a document. */
  async frame(id: string): Promise<Frame> {
    const handle = await this.page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached' })
    const frame = await handle.contentFrame()
    if (!frame) throw new Error(`window ${id} has no page`)
    return frame
  }

  /** A window's page after its common start-up registered the named operations. */
  async ready(id: string, op = 'showWeb'): Promise<Frame> {
    const frame = await this.frame(id)
    await frame.waitForFunction((name) => typeof (window as never)[name] === 'function', op)
    return frame
  }

  /** Calls a named operation in a window, as service markup or another window would. */
  async call(id: string, op: string, ...args: unknown[]): Promise<void> {
    const frame = await this.ready(id, op)
    await frame.evaluate(
      ([name, a]) => {
        ;(window as unknown as Record<string, (...x: unknown[]) => unknown>)[name as string](
          ...(a as unknown[]),
        )
      },
      [op, args] as const,
    )
  }

  /**
   * Waits until the service holds this phone's launch login: from then on the link follows a
   * sign-in and hears what is sent to every phone. (The link starts after the home's first cards.)
   */
  async linkUp(timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction(() => localStorage.getItem('uuid') !== null)
    const uid = await this.storage('uuid')
    const io = this.server?.realtime.io
    if (!io) return
    const until = Date.now() + timeoutMs
    while (!(await io.in(ROOMS.launch).fetchSockets()).some((s) => s.data.uid === uid)) {
      if (Date.now() > until) throw new Error("the phone's realtime link never logged in")
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  /**
   * Signs the phone in on the service as the sign-in screen would, with this phone's own device
   * identifier, and waits until the realtime link has reported the agent signed in.
   */
  async signIn(account: string, password = DEMO_PASSWORD): Promise<void> {
    await this.linkUp()
    await this.page.evaluate(
      async ([phoneNo, pw]) => {
        const device = localStorage.getItem('runtime:device-identifier') ?? ''
        const csrf = await (await fetch('/api/get_csrf_token')).text()
        const res = await fetch(`/api/login?uuid=${encodeURIComponent(device)}`, {
          method: 'POST',
          headers: { 'X-CSRF-TOKEN': csrf },
          body: new URLSearchParams({ phone: phoneNo, password: pw }),
        })
        if (!(await res.json()).success) throw new Error('sign-in refused')
      },
      [account, password] as const,
    )
    await this.page.waitForFunction(() => localStorage.getItem('is_login') === 'true')
  }

  windowIds(): Promise<string[]> {
    return this.page.$$eval('[data-window]', (els) =>
      els.map((e) => (e as HTMLElement).dataset.window as string),
    )
  }

  /** Window ids whose container is shown. */
  shownIds(): Promise<string[]> {
    return this.page.$$eval('[data-window][aria-hidden="false"]', (els) =>
      els.map((e) => (e as HTMLElement).dataset.window as string),
    )
  }

  async waitShown(id: string): Promise<void> {
    await this.page.waitForSelector(`[data-window="${id}"][aria-hidden="false"]`, { state: 'attached' })
  }

  async waitHidden(id: string): Promise<void> {
    await this.page.waitForSelector(`[data-window="${id}"][aria-hidden="true"]`, { state: 'attached' })
  }

  async waitGone(id: string): Promise<void> {
    await this.page.waitForSelector(`[data-window="${id}"]`, { state: 'detached' })
  }

  /** The tab carrying the active mark. */
  async activeTab(): Promise<string[]> {
    const launch = await this.frame('QW7TLX2RB')
    return launch.$$eval('#tmv_footer [aria-selected="true"]', (els) => els.map((e) => e.id))
  }

  /** Taps the tab by its label; a badge beside the label (圈子 with its unread count) does not count. */
  async tapTab(label: string): Promise<void> {
    const launch = await this.ready('QW7TLX2RB', 'switchIco')
    const text = launch.locator('.label').getByText(label, { exact: true })
    await launch.getByRole('tab').filter({ has: text }).click()
  }

  storage(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key)
  }

  async screenshot(name: string): Promise<void> {
    const file = this.profile === 'phone' ? `phone-${name}` : name
    await this.page.screenshot({ path: path.join(SCREENSHOTS, `${file}.png`) })
  }

  close(): Promise<void> {
    return this.context.close()
  }

  /**
   * When the journey that opened the phone fails, logs what the phone showed at that moment
   * (shown windows, the host's dialogs and toasts) and leaves a screenshot, so that a failure
   * seen once on a busy machine can be read afterwards. Outside a test (benches) it does nothing.
   */
  private reportOnFailure(): void {
    // The pages' last console lines, from every window: warnings there often tell why.
    const consoleLines: string[] = []
    this.page.on('console', (m) => {
      consoleLines.push(`${m.type()} ${m.text()}`.slice(0, 300))
      if (consoleLines.length > 20) consoleLines.shift()
    })
    try {
      onTestFailed(async ({ task }) => {
        if (this.page.isClosed()) return
        const name = `failed-${task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}`
        const windows = await this.windowIds().catch(() => [])
        const shown = await this.shownIds().catch(() => [])
        const native = await this.page
          .locator('#native')
          .innerText({ timeout: 1000 })
          .catch(() => '')
        console.error(
          [
            `${name}: windows ${JSON.stringify(windows)}, shown ${JSON.stringify(shown)}`,
            `native layer ${JSON.stringify(native)}`,
            'console:',
            ...consoleLines,
          ].join('\n'),
        )
        await this.screenshot(name).catch(() => {})
      })
    } catch {
      // Not inside a test.
    }
  }
}
