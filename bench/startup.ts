/**
 * Start-up of the phone beside its floor, first start (empty browser cache) and second start
 * (the same browser profile opening the host again), in one run:
 *   - the phone: from opening the host page until the home window is shown, the splash is gone
 *     and the home page shows its ten featured cards;
 *   - the floor: a page holding one iframe whose page makes one fetch to the same service (the
 *     same cards) and inserts the answer, served by the service like the app's own pages.
 * Browser profiles are made before either timer starts. Runs interleave the two, and each
 * ratio is the median of the runs' ratios. While a start runs the bench evaluates nothing in
 * its pages (the automation's own scripts would compete with the pages for their one thread):
 * a watcher put in beforehand reports the end through a binding.
 * Run by hand (needs a build in DIST or dist/):
 *   npx tsx bench/startup.ts [runs] [second build folder]
 * Given a second build, both builds run interleaved in the same run, each beside its floor,
 * and the second's figures are also printed against the first's.
 */
import { rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { FIRST_CARDS_EVENT } from '../app/shell/firstCards'
import { REGISTRY } from '../app/shell/registry'
import type { RunningServer } from '../service/src/server'
import { distFolder, launchBrowser } from '../tests/e2e/phone'
import { spread } from './median'
import { FLOOR_FRAME, FLOOR_PAGE, serveWithFloor } from './startupFloor'

const RUNS = Number(process.argv[2] ?? 10)
const CARDS = 10
/** How long a page may finish its own work after a start, before the next start. */
const SETTLE_MS = 500
const builds = [distFolder(), ...(process.argv[3] ? [path.resolve(process.argv[3])] : [])]

/** A build served by its own service, with the floor's two pages among the app's files. */
interface Target {
  name: string
  server: RunningServer
  folder: string
}

async function serve(build: string, name: string): Promise<Target> {
  return { name, ...(await serveWithFloor(build)) }
}

const targets: Target[] = []
for (const [i, build] of builds.entries()) targets.push(await serve(build, i === 0 ? 'A' : 'B'))
const browser = await launchBrowser()

/** The pages whose cards end a start: the home window's page and the floor's frame. */
const CARD_PAGES = [`/www/${REGISTRY.home.page}.html`, FLOOR_FRAME]

/**
 * A watcher the bench puts into the pages before they load. The page showing the cards tells
 * the host page when it holds ten (the host reading into a window's frame could reach its
 * empty first document, and the browser would set up a script context for it on the pages'
 * one thread). In the host page it checks, before each frame is painted, whether the start
 * has ended, and reports the wall-clock time of the first frame that shows it through the
 * bench's binding once that frame has been laid out and painted. So the figure ends where the
 * page paints the cards, not when the browser's debugging protocol, busy with the page's other
 * work, gets round to reporting them.
 */
const WATCHER = `(() => {
  if (window.top !== window) {
    if (!${JSON.stringify(CARD_PAGES)}.includes(location.pathname)) return
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('.building-card').length < ${CARDS}) return
      window.top.__cardsShown = true
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
    return
  }
  const phone = location.pathname === '/'
  if (!phone && location.pathname !== '${FLOOR_PAGE}') return
  // A frame written into the page's markup keeps the window of its first, empty document, and
  // this watcher does not run again in it: the home page tells its frame element instead, once
  // its first cards are in, and the cards are counted there.
  document.addEventListener('${FIRST_CARDS_EVENT}', (e) => {
    if (e.target.contentDocument?.querySelectorAll('.building-card').length >= ${CARDS}) window.__cardsShown = true
  }, true)
  const ended = phone
    ? () => window.__cardsShown && !document.querySelector('[data-native="splash"]') &&
        document.querySelector('[data-window="${REGISTRY.home.id}"]')?.getAttribute('aria-hidden') === 'false'
    : () => window.__cardsShown
  // A message posted from a frame's callback is handled once that frame's style, layout and
  // paint are done: the end is the frame that paints the cards, not the callback before it.
  const afterPaint = new MessageChannel()
  afterPaint.port1.onmessage = () => window.__startEnded(performance.timeOrigin + performance.now())
  const check = () => {
    if (ended()) afterPaint.port2.postMessage(0)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/** A start timed twice: to the frame showing its end (in the page), and to the protocol's report of it. */
type Timed = { shown: number; reported: number }
type Starts = { first: Timed; second: Timed }
type Opener = (target: Target) => string
const PHONE: Opener = (t) => `${t.server.url}/?os=android`
const FLOOR: Opener = (t) => `${t.server.url}${FLOOR_PAGE}`

async function starts(target: Target, open: Opener): Promise<Starts> {
  const context = await browser.newContext({ viewport: { width: 420, height: 760 } })
  let report: (at: number) => void = () => undefined
  await context.exposeBinding('__startEnded', (_source, at: number) => report(at))
  const page = await context.newPage()
  // A returning user: the guide is done, so start-up ends on the home tab.
  await page.goto(`${target.server.url}/www/settings.json`)
  await page.evaluate(() => localStorage.setItem('lauchFlag', '2'))
  await context.addInitScript(WATCHER)
  const time = async (p: Page): Promise<Timed> => {
    const ended = new Promise<number>((resolve) => {
      report = resolve
    })
    const t0 = performance.now()
    await p.goto(open(target), { waitUntil: 'commit' })
    // Both clocks count from the epoch.
    const shownAt = (await ended) - performance.timeOrigin
    const timed = { shown: shownAt - t0, reported: performance.now() - t0 }
    // The page finishes its own loads (the cards' pictures, work after start-up) before the
    // next start, which would otherwise begin by cancelling them.
    await p.waitForLoadState('load')
    await p.waitForTimeout(SETTLE_MS)
    return timed
  }
  try {
    const first = await time(page)
    const second = await time(page)
    return { first, second }
  } finally {
    await context.close()
  }
}

type Runs = { phone: Starts[]; floor: Starts[] }
const runs = new Map<Target, Runs>(targets.map((t) => [t, { phone: [], floor: [] }]))
const WHICH = ['first', 'second'] as const
const HOW = ['shown', 'reported'] as const

const load = () => os.loadavg()[0].toFixed(1)
const loadAtStart = load()

try {
  for (const target of targets) {
    // Warm-up: the service's first compressions and queries.
    await starts(target, PHONE)
    await starts(target, FLOOR)
  }
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so neither always runs on a machine the other warmed.
    const order = i % 2 === 0 ? targets : [...targets].reverse()
    for (const target of order) {
      const r = runs.get(target) as Runs
      if (i % 2 === 0) {
        r.phone.push(await starts(target, PHONE))
        r.floor.push(await starts(target, FLOOR))
      } else {
        r.floor.push(await starts(target, FLOOR))
        r.phone.push(await starts(target, PHONE))
      }
    }
  }
  console.log(
    `start-up, ${RUNS} interleaved runs; load average (1 min) ${loadAtStart} at the start, ${load()} at the end`,
  )
  console.log("  ms as median [min–max]; ratio = median [min–max] of the runs' ratios")
  console.log('  shown: host opened → the frame painting the cards; reported: → the protocol reporting it')
  for (const target of targets) {
    const { phone, floor } = runs.get(target) as Runs
    if (targets.length > 1) console.log(`build ${target.name}: ${builds[targets.indexOf(target)]}`)
    for (const which of WHICH)
      for (const how of HOW) {
        const p = spread(
          phone.map((s) => s[which][how]),
          0,
        )
        const f = spread(
          floor.map((s) => s[which][how]),
          0,
        )
        const ratio = spread(
          phone.map((s, i) => s[which][how] / floor[i][which][how]),
          2,
        )
        console.log(`  ${`${which} start, ${how}:`.padEnd(24)} phone ${p}   floor ${f}   ratio ${ratio}`)
      }
  }
  if (targets.length > 1) {
    const [a, b] = targets.map((t) => runs.get(t) as Runs)
    console.log("build B against build A (median [min–max] of the runs' ratios B/A)")
    for (const which of WHICH)
      for (const how of HOW) {
        const phone = spread(
          b.phone.map((s, i) => s[which][how] / a.phone[i][which][how]),
          2,
        )
        const floor = spread(
          b.floor.map((s, i) => s[which][how] / a.floor[i][which][how]),
          2,
        )
        console.log(`  ${`${which} start, ${how}:`.padEnd(24)} phone ${phone}   floor ${floor}`)
      }
  }
} finally {
  await browser.close()
  for (const target of targets) {
    await target.server.close()
    rmSync(target.folder, { recursive: true, force: true })
  }
}
