/**
 * Start-up of the phone beside its floor, first start (empty browser cache) and second start
 * (the same browser profile opening the host again), in one run:
 *   - the phone: from opening the host page until the home window is shown, the splash is gone
 *     and the home page shows its ten featured cards;
 *   - the floor: a page holding one iframe whose page makes one fetch to the same service (the
 *     same cards) and inserts the answer, served by the service like the app's own pages.
 * Browser profiles are made before either timer starts. Runs interleave the two, and each
 * ratio is the median of the runs' ratios. Run by hand (needs a build in DIST or dist/):
 *   npx tsx bench/startup.ts [runs]
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { startServer } from '../service/src/server'
import { distFolder, launchBrowser } from '../tests/e2e/phone'
import { median } from './median'

const RUNS = Number(process.argv[2] ?? 10)
const CARDS = 10

// The floor's two pages sit among the app's files, so the service serves them the same way.
const dist = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'))
cpSync(distFolder(), dist, { recursive: true })
mkdirSync(path.join(dist, 'www/bench'), { recursive: true })
writeFileSync(
  path.join(dist, 'www/bench/host.html'),
  '<!doctype html><meta charset="utf-8"><title>floor</title><iframe src="/www/bench/frame.html" style="width:400px;height:700px"></iframe>',
)
writeFileSync(
  path.join(dist, 'www/bench/frame.html'),
  `<!doctype html><meta charset="utf-8"><div id="cards"></div><script>
fetch('/api/newHouse/more?callback=index&index=0&App=1').then((r) => r.text()).then((t) => {
  document.getElementById('cards').innerHTML = t
})</script>`,
)

const server = await startServer({
  port: 0,
  realtimePort: 0,
  hostname: '127.0.0.1',
  database: ':memory:',
  demo: true,
  dist,
})
const browser = await launchBrowser()

async function profile(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 760 } })
  const page = await context.newPage()
  // A returning user: the guide is done, so start-up ends on the home tab.
  await page.goto(`${server.url}/www/settings.json`)
  await page.evaluate(() => localStorage.setItem('lauchFlag', '2'))
  await context.addInitScript(WATCHER)
  return { context, page }
}

/**
 * A watcher the bench puts into the host page before it loads: from the page's first frame it
 * checks, before each frame is painted, whether the start has ended, and keeps the wall-clock
 * time of the first frame that shows it. So the figure ends where the page shows the cards,
 * not when the browser's debugging protocol, busy with the page's other work, gets round to
 * reporting them.
 */
const WATCHER = `(() => {
  if (window.top !== window) return
  const phone = location.pathname === '/'
  if (!phone && location.pathname !== '/www/bench/host.html') return
  const cards = (frame) => frame?.contentDocument?.querySelectorAll('.building-card').length ?? 0
  const ended = phone
    ? () => cards(document.querySelector('iframe[data-window-id="index"]')) >= ${CARDS} &&
        !document.querySelector('[data-native="splash"]') &&
        document.querySelector('[data-window="index"]')?.getAttribute('aria-hidden') === 'false'
    : () => cards(document.querySelector('iframe')) >= ${CARDS}
  const check = () => {
    if (ended()) window.__startEnded = performance.timeOrigin + performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function frameOf(page: Page, selector: string): Promise<Frame> {
  const handle = await page.waitForSelector(selector, { state: 'attached' })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error(`no page in ${selector}`)
  return frame
}

/** A start timed twice: to the frame showing its end (in the page), and to the protocol's report of it. */
type Timed = { shown: number; reported: number }

/** When the watcher saw the end, on this process's clock (both clocks count from the epoch). */
async function shownAt(page: Page): Promise<number> {
  const ended = await page.waitForFunction(
    () => (window as unknown as { __startEnded?: number }).__startEnded,
  )
  return ((await ended.jsonValue()) as number) - performance.timeOrigin
}

async function timePhone(page: Page): Promise<Timed> {
  const t0 = performance.now()
  await page.goto(`${server.url}/?os=android`, { waitUntil: 'commit' })
  const home = await frameOf(page, 'iframe[data-window-id="index"]')
  // One check in the home page, as for the floor: its cards, and in the host (its parent) the
  // window shown and the splash gone.
  await home.waitForFunction(
    (n) => {
      const host = window.parent.document
      return (
        document.querySelectorAll('#featured .building-card').length >= n &&
        !host.querySelector('[data-native="splash"]') &&
        host.querySelector('[data-window="index"]')?.getAttribute('aria-hidden') === 'false'
      )
    },
    CARDS,
    { polling: 'raf' },
  )
  const reported = performance.now() - t0
  return { shown: (await shownAt(page)) - t0, reported }
}

async function timeFloor(page: Page): Promise<Timed> {
  const t0 = performance.now()
  await page.goto(`${server.url}/www/bench/host.html`, { waitUntil: 'commit' })
  const frame = await frameOf(page, 'iframe')
  await frame.waitForFunction((n) => document.querySelectorAll('.building-card').length >= n, CARDS, {
    polling: 'raf',
  })
  const reported = performance.now() - t0
  return { shown: (await shownAt(page)) - t0, reported }
}

type Starts = { first: Timed; second: Timed }
async function starts(time: (page: Page) => Promise<Timed>): Promise<Starts> {
  const { context, page } = await profile()
  try {
    const first = await time(page)
    const second = await time(page)
    return { first, second }
  } finally {
    await context.close()
  }
}

try {
  await starts(timePhone) // warm-up: the service's first compressions and queries
  await starts(timeFloor)
  const phone: Starts[] = []
  const floor: Starts[] = []
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so neither always runs on a machine the other warmed.
    if (i % 2 === 0) {
      phone.push(await starts(timePhone))
      floor.push(await starts(timeFloor))
    } else {
      floor.push(await starts(timeFloor))
      phone.push(await starts(timePhone))
    }
  }
  console.log(`start-up, ${RUNS} interleaved runs (ms, medians; ratio = median of the runs' ratios)`)
  console.log('  shown: host opened → the frame showing the cards; reported: → the protocol reporting it')
  for (const which of ['first', 'second'] as const)
    for (const how of ['shown', 'reported'] as const) {
      const p = median(phone.map((s) => s[which][how]))
      const f = median(floor.map((s) => s[which][how]))
      const ratio = median(phone.map((s, i) => s[which][how] / floor[i][which][how]))
      console.log(
        `  ${`${which} start, ${how}:`.padEnd(24)} phone ${p.toFixed(0).padStart(5)}   floor ${f.toFixed(0).padStart(5)}   ratio ${ratio.toFixed(2)}`,
      )
    }
} finally {
  await browser.close()
  await server.close()
  rmSync(dist, { recursive: true, force: true })
}
