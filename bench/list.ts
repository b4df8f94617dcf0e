/**
 * The project list's cost, each figure beside its floor, in one run:
 *   1. throughput (wrk in its own process, keep-alive): filtered list pages beside a bare Hono
 *      route (bench/bareHono.ts, plain node in a process of its own), and the app's own bare route behind its
 *      middleware beside the same floor. The service runs as in production: compiled to
 *      JavaScript and run by plain node, in a process of its own (bench/listService.ts).
 *      Rounds interleave the URLs; a ratio is the median of the rounds' ratios, so a drift of
 *      the machine's speed cancels out.
 *   2. in the phone, the time from a pull-up to the appended cards being painted: the 20th
 *      page beside the 2nd, median over several phones, for a reader and for a flick
 *      (bench/pageAppends.ts).
 * The catalogue holds 4,300 projects. A second bare route answering a page of cards shows what
 * a list answer's bytes cost by themselves; the ratios stay against the bare route's "ok". Run by hand (needs wrk and a build in DIST or dist/):
 *   npx tsx bench/list.ts [rounds] [phones]
 * On PostgreSQL: DATABASE=postgres://… (an empty database) npx tsx bench/list.ts
 */
import { type ChildProcess, fork } from 'node:child_process'
import { DISTRICTS, PRICE_BANDS, SORT_KEYS } from '../contracts'
import { insertProject } from '../service/src/demo/seedProjects'
import { demoProjects } from '../service/src/projects/demo'
import { distFolder, type Harness, launchBrowser, startDemoService } from '../tests/e2e/phone'
import { startBareHono } from './bareHono'
import { compileServiceEntry, startFlags } from './compiled'
import { median } from './median'
import { measurePageAppends, reportPageAppends } from './pageAppends'
import { requestsPerSecond, requireWrk } from './wrk'

const ROUNDS = Number(process.argv[2] ?? 5)
const PHONES = Number(process.argv[3] ?? 3)
const COPIES = 100
const MIXED = 'list, mixed: a random page each'

requireWrk()

// The service under load: compiled, in its own process, with its own bare route behind the
// app's middleware and the grown catalogue.
const serviceScript = await compileServiceEntry('bench/listService.ts')
const { child: service, url: serviceUrl, projects: projectCount } = await startCompiledService(serviceScript)

// The phones' service, in this process (the pull-ups are timed in the page).
const server = await startDemoService(distFolder(), process.env.DATABASE || ':memory:')
const browser = await launchBrowser()
const h: Harness = {
  server,
  browser,
  close: async () => {
    await browser.close()
    await server.close()
  },
}

// The floor: Hono on the same Node adapter, no middleware at all, in a process of its own. Its
// /cards answers a page of cards, showing what the bytes of a list answer cost alone.
const bare = await startBareHono(`${serviceUrl}/api/newHouse/more?App=1&index=0`)
const bareUrl = `${bare.url}/`

try {
  const now = new Date()
  const projects = demoProjects()
  for (let copy = 2; copy <= COPIES; copy++)
    for (const p of projects) await insertProject(server.db, { ...p, name: `${p.name}${copy}期` }, now)

  const list = (query: string) => `${serviceUrl}/api/newHouse/more?App=1&${query}`
  const mixed = mixedPages()
  const targets: Record<string, { url: string; paths?: readonly string[] }> = {
    'bare Hono route': { url: bareUrl },
    'bare Hono, a page of cards': { url: `${bareUrl}cards` },
    "app's bare route": { url: `${serviceUrl}/api/bench/bare` },
    'list, default order': { url: list('index=0') },
    'list, 岳麓, price high→low': { url: list('positionId=76&sort=price&sortType=1&index=0') },
    'list, 5k-8k, commission, page 3': { url: list('areaMoney=5-8&sort=referralPrice&sortType=0&index=20') },
    'list, 天心 8k+, deals, page 2': {
      url: list('positionId=80&areaMoney=8&sort=dealPrice&sortType=1&index=10'),
    },
    [MIXED]: { url: serviceUrl, paths: mixed },
  }
  const names = Object.keys(targets)
  const rate = (name: string, seconds?: number) =>
    requestsPerSecond(targets[name].url, { seconds, paths: targets[name].paths })
  for (const name of names) await rate(name, 1) // warm-up
  const empty = await emptyShare(serviceUrl, mixed)
  const rates: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
  const ratios: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts elsewhere in the list, so no URL always follows the same one.
    const order = names.map((_, i) => names[(i + round) % names.length])
    const got: Record<string, number> = {}
    for (const name of order) got[name] = await rate(name)
    for (const name of names) {
      rates[name].push(got[name])
      ratios[name].push(got[name] / got['bare Hono route'])
    }
  }
  console.log(
    `throughput: ${projectCount} projects (compiled service, own process), ${ROUNDS} interleaved rounds of 2 s, 32 connections`,
  )
  console.log(`${'what'.padEnd(34)}${'req/s'.padStart(9)}   × bare Hono route (median of rounds)`)
  for (const name of names)
    console.log(
      `  ${name.padEnd(32)}${median(rates[name]).toFixed(0).padStart(9)}   ${median(ratios[name]).toFixed(2)}`,
    )
  console.log(
    `  (mixed: ${mixed.length} distinct pages, so at most ${((256 / mixed.length) * 100).toFixed(1)}% of requests can be cache hits; ${(empty * 100).toFixed(0)}% of them past the end)`,
  )
  const lists = names.filter((n) => n.startsWith('list') && n !== MIXED)
  const cardsFloor = median(rates['bare Hono, a page of cards'])
  console.log(
    `  filtered list pages, median      ${median(lists.map((n) => median(ratios[n])))
      .toFixed(2)
      .padStart(13)}`,
  )
  console.log(
    `  (lists' median rate × bare Hono answering the same bytes: ${(median(lists.map((n) => median(rates[n]))) / cardsFloor).toFixed(2)})`,
  )

  reportPageAppends(await measurePageAppends(h, PHONES))
} finally {
  bare.stop()
  service.send({ kind: 'stop' })
  await h.close()
}

/**
 * A list page picked at random for every request: district (or none), price band (or none),
 * sort and direction (or the default order) and an offset among the first 60 cards. Far more
 * pages than the service keeps rendered, so nearly every request runs the query and renders.
 */
function mixedPages(): string[] {
  const districts = ['', ...DISTRICTS.map((d) => `&positionId=${d.id}`)]
  const prices = ['', ...PRICE_BANDS.map((b) => `&areaMoney=${b.value}`)]
  const sorts = ['', ...SORT_KEYS.flatMap((k) => [`&sort=${k}&sortType=0`, `&sort=${k}&sortType=1`])]
  const pages: string[] = []
  for (const d of districts)
    for (const p of prices)
      for (const s of sorts)
        for (let index = 0; index < 60; index++)
          pages.push(`/api/newHouse/more?App=1${d}${p}${s}&index=${index}`)
  return pages
}

/** The share of a sample of the pages that are empty (past the end of their list). */
async function emptyShare(origin: string, pages: readonly string[]): Promise<number> {
  let empty = 0
  const sample = pages.filter((_, i) => i % 37 === 0)
  for (const page of sample) if ((await (await fetch(`${origin}${page}`)).text()) === '') empty++
  return empty / sample.length
}

/** Starts the compiled service script with plain node and the flags `npm start` gives the service. */
function startCompiledService(
  script: string,
): Promise<{ child: ChildProcess; url: string; projects: number }> {
  const child = fork(script, [], {
    execPath: process.execPath,
    execArgv: startFlags(),
    env: { ...process.env, BENCH_COPIES: String(COPIES), BENCH_DIST: distFolder() },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string; projects: number }) => resolve({ child, ...m }))
    child.once('exit', (code) => reject(new Error(`the bench service exited with ${code}`)))
  })
}
