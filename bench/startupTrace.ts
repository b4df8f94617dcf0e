/**
 * The critical path of one first and one second start of the phone (and of the floor that
 * bench/startup.ts measures against), read from a Chromium performance trace of each:
 *   - marks: when the first window, the home window and the end (ten cards, splash gone) show;
 *   - every request before the end: when the page's thread sent it, saw its answer and its
 *     end, beside when the network had the answer (a late page thread shows as a gap);
 *   - how busy the page thread (shared by the host and every window) was, per 10 ms;
 *   - the page thread's tasks of 2 ms or more, with what they did.
 * Run by hand (needs a build in DIST or dist/): npx tsx bench/startupTrace.ts [floor]
 * Times are ms from the host page's commit. Tracing slows the page; read the figures as
 * proportions of one start, and take timings from bench/startup.ts.
 */
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { FIRST_CARDS_EVENT } from '../app/shell/firstCards'
import { REGISTRY } from '../app/shell/registry'
import { distFolder, launchBrowser } from '../tests/e2e/phone'
import { FLOOR_FRAME, FLOOR_PAGE, serveWithFloor } from './startupFloor'

const which = process.argv[2] === 'floor' ? 'floor' : 'phone'
const CARDS = 10
const { server, folder } = await serveWithFloor(distFolder())
const browser = await launchBrowser()

/** Marks the moments of a start in the trace, and reports its end through the bench's binding. */
const MARKS = `(() => {
  if (window.top !== window) {
    // The page showing the cards tells the host page, as in bench/startup.ts.
    if (!${JSON.stringify([`/www/${REGISTRY.home.page}.html`, FLOOR_FRAME])}.includes(location.pathname)) return
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('.building-card').length < ${CARDS}) return
      performance.mark('ten cards')
      window.top.__cardsShown = true
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
    return
  }
  const phone = location.pathname === '/'
  // A frame in the page's markup keeps its first document's window, where this did not run again.
  document.addEventListener('${FIRST_CARDS_EVENT}', (e) => {
    if (e.target.contentDocument?.querySelectorAll('.building-card').length >= ${CARDS}) {
      performance.mark('ten cards')
      window.__cardsShown = true
    }
  }, true)
  const homeShown = () => document.querySelector('[data-window="${REGISTRY.home.id}"]')?.getAttribute('aria-hidden') === 'false'
  const splashGone = () => !document.querySelector('[data-native="splash"]')
  const seen = new Set()
  const once = (name, test) => { if (!seen.has(name) && test()) { seen.add(name); performance.mark(name) } }
  const check = () => {
    if (phone) {
      once('first window shown', () => document.querySelector('.window[aria-hidden="false"]'))
      once('home shown, splash gone', () => homeShown() && splashGone())
    }
    if (window.__cardsShown && (!phone || seen.has('home shown, splash gone'))) {
      performance.mark('end')
      window.__startEnded()
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
  'toplevel',
]

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown>; src_file?: string; src_func?: string }
}

async function trace(): Promise<{ first: TraceEvent[]; second: TraceEvent[] }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 760 } })
  let report: () => void = () => undefined
  await context.exposeBinding('__startEnded', () => report())
  const page = await context.newPage()
  await page.goto(`${server.url}/www/settings.json`)
  await page.evaluate(() => localStorage.setItem('lauchFlag', '2'))
  await context.addInitScript(MARKS)
  const url = which === 'phone' ? `${server.url}/?os=android` : `${server.url}${FLOOR_PAGE}`
  const one = async (): Promise<TraceEvent[]> => {
    const file = path.join(folder, 'trace.json')
    await browser.startTracing(page, { path: file, screenshots: false, categories: CATEGORIES })
    const ended = new Promise<void>((resolve) => {
      report = resolve
    })
    await page.goto(url, { waitUntil: 'commit' })
    await ended
    await page.waitForLoadState('load')
    await page.waitForTimeout(500)
    await browser.stopTracing()
    return JSON.parse(readFileSync(file, 'utf8')).traceEvents
  }
  try {
    return { first: await one(), second: await one() }
  } finally {
    await context.close()
  }
}

const f1 = (n: number) => n.toFixed(1).padStart(6)

function print(label: string, events: TraceEvent[]): void {
  const hostUrl = which === 'phone' ? '/?os=android' : FLOOR_PAGE
  const start = events.find(
    (e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').endsWith(hostUrl),
  )
  if (!start) throw new Error('no host page in the trace')
  const t0 = start.ts
  const at = (ts: number) => (ts - t0) / 1000
  const threads = new Map(
    events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name]),
  )
  const onMain = (e: TraceEvent) =>
    e.pid === start.pid && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain'
  const marks = events
    .filter((e) => e.pid === start.pid && e.ph !== 'X' && MARKS_NAMED.has(e.name))
    .map((e) => ({ name: e.name, at: at(e.ts) }))
    .sort((a, b) => a.at - b.at)
  const end = marks.find((m) => m.name === 'end')?.at ?? Number.POSITIVE_INFINITY
  console.log(`\n== ${which}, ${label} start: ${marks.map((m) => `${m.name} ${m.at.toFixed(1)}`).join(', ')}`)

  console.log('requests: page thread sent / answer / end | network asked / answer / end, bytes, url')
  type Request = {
    url: string
    sent: number
    answer?: number
    done?: number
    net?: [number, number, number]
    bytes?: number
  }
  const requests = new Map<string, Request>()
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    const d = e.args?.data ?? {}
    const id = String(d.requestId ?? '')
    if (e.name === 'ResourceSendRequest') requests.set(id, { url: String(d.url), sent: at(e.ts) })
    const r = requests.get(id)
    if (!r) continue
    if (e.name === 'ResourceReceiveResponse') {
      r.answer = at(e.ts)
      const timing = d.timing as { requestTime: number; receiveHeadersEnd: number } | undefined
      if (timing) {
        const asked = at(timing.requestTime * 1e6)
        r.net = [asked, asked + timing.receiveHeadersEnd, Number.NaN]
      }
    }
    if (e.name === 'ResourceFinish') {
      r.done = at(e.ts)
      r.bytes = Number(d.encodedDataLength ?? 0)
      if (r.net && typeof d.finishTime === 'number' && d.finishTime > 0) r.net[2] = at(d.finishTime * 1e6)
    }
  }
  for (const r of requests.values()) {
    if (r.sent > end) continue
    // An answer from the browser's cache carries the timing of the request that filled it;
    // one filled before this start shows as from the cache.
    const net = r.net && r.net[0] >= -50 ? r.net.map(f1).join(' ') : '  (from cache)     '
    const where = new URL(r.url)
    console.log(
      `${f1(r.sent)} ${f1(r.answer ?? Number.NaN)} ${f1(r.done ?? Number.NaN)} | ${net} ${String(r.bytes ?? '').padStart(6)} ${where.pathname}${where.search}`.slice(
        0,
        160,
      ),
    )
  }

  const tasks = events.filter((e) => onMain(e) && e.name === 'ThreadControllerImpl::RunTask' && e.dur)
  const busy: string[] = []
  for (let from = 0; from < end; from += 10) {
    let ms = 0
    for (const t of tasks) {
      const a = Math.max(at(t.ts), from)
      const b = Math.min(at(t.ts) + (t.dur as number) / 1000, from + 10)
      if (b > a) ms += b - a
    }
    busy.push(`${from}:${ms.toFixed(0)}`)
  }
  console.log(`page thread busy (ms per 10 ms): ${busy.join(' ')}`)

  console.log('page thread tasks of 2 ms or more: start, ms, what')
  const inside = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.dur && e.name !== 'ThreadControllerImpl::RunTask',
  )
  for (const t of tasks) {
    const s = at(t.ts)
    const ms = (t.dur as number) / 1000
    if (ms < 2 || s > end || s < -20) continue
    const parts = inside
      .filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur as number) && (e.dur as number) >= 500)
      .filter((e) => WORK.has(e.name))
      .map((e) => {
        const d = e.args?.data ?? {}
        const url = String(d.url ?? '')
        return `${e.name}${url ? ` ${url.split('/').pop()}` : ''} ${((e.dur as number) / 1000).toFixed(1)}`
      })
    console.log(`${f1(s)} ${f1(ms)} ${parts.join('; ') || String(t.args?.src_func ?? '')}`.slice(0, 200))
  }
}

const MARKS_NAMED = new Set(['first window shown', 'home shown, splash gone', 'ten cards', 'end'])

/** The kinds of work worth naming inside a task. */
const WORK = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'v8.produceModuleCache',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'DocumentLoader::CommitNavigation',
  'LocalWindowProxy::Initialize',
  'MinorGC',
  'MajorGC',
])

try {
  await trace() // warm-up: the service's first compressions and queries
  const { first, second } = await trace()
  print('first', first)
  print('second', second)
} finally {
  await browser.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
}
