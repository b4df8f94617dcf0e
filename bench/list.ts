// The project list's cost, printed in one run:
//   1. the service's throughput on newHouse/more beside a bare endpoint of the same server;
//   2. in the phone, the time from a pull-up to the cards being appended and painted, for the
//      1st page and the 20th (appending never re-renders earlier cards, so they should match).
// Run with: npx tsx bench/list.ts   (needs a build: npm run build, or DIST=folder)
import { existsSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { insertProject } from '../service/src/db/seed-projects'
import { demoProjects } from '../service/src/projects/demo'
import { startServer } from '../service/src/server'
import { chromiumPath } from '../tests/e2e/phone'

const REQUESTS = 3000
const CONCURRENCY = 16
const PAGES = 20

async function throughput(url: string): Promise<number> {
  let next = 0
  const worker = async () => {
    while (next < REQUESTS) {
      next += 1
      const res = await fetch(url)
      await res.arrayBuffer()
    }
  }
  for (let i = 0; i < 200; i++) await (await fetch(url)).arrayBuffer() // warm-up
  const start = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return REQUESTS / ((performance.now() - start) / 1000)
}

const dist = path.resolve(process.env.DIST || 'dist')
const server = await startServer({
  port: 0,
  hostname: '127.0.0.1',
  database: ':memory:',
  demo: true,
  dist,
  extraRoutes: (api) => api.get('/bench/bare', (c) => c.text('ok')),
})
try {
  // Enough projects for 20 pages of 10.
  const more = demoProjects()
  const now = new Date()
  for (let i = 0; i < 5; i++)
    for (const p of more) await insertProject(server.db, { ...p, name: `${p.name}${i + 2}期` }, now)

  const list = `${server.url}/api/newHouse/more?index=40&positionId=0&houseType=0&area=0&referralMoney=0&areaMoney=0&isSetWhere=1&sort=price&sortType=1&App=1`
  const bare = await throughput(`${server.url}/api/bench/bare`)
  const cards = await throughput(list)
  console.log(`service, ${REQUESTS} requests, ${CONCURRENCY} at a time:`)
  console.log(`  bare endpoint      ${bare.toFixed(0).padStart(7)} req/s`)
  console.log(
    `  newHouse/more      ${cards.toFixed(0).padStart(7)} req/s  (${((cards / bare) * 100).toFixed(0)}% of bare)`,
  )

  if (!existsSync(path.join(dist, 'www/index.html'))) {
    console.log(`no build in ${dist}: skipping the phone figures`)
  } else {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
    try {
      const context = await browser.newContext({ viewport: { width: 420, height: 760 } })
      const page = await context.newPage()
      await page.goto(`${server.url}/www/settings.json`)
      await page.evaluate(() => localStorage.setItem('lauchFlag', '2'))
      await page.goto(`${server.url}/?os=android`)
      const launch = page.frameLocator('iframe[data-window-id="QW7TLX2RB"]')
      await launch.getByRole('tab', { name: '赚佣金', exact: true }).click()
      const handle = await page.waitForSelector('iframe[data-window-id="newHouse/index"]')
      const frame = await handle.contentFrame()
      if (!frame) throw new Error('no list window')
      await frame.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 10)
      const times: number[] = [0]
      for (let n = 2; n <= PAGES; n++) {
        const ms = await frame.evaluate(async () => {
          const area = document.getElementById('list') as HTMLElement
          const cards = document.getElementById('cards') as HTMLElement
          const before = cards.children.length
          const start = performance.now()
          const appended = new Promise<void>((resolve) => {
            const watch = new MutationObserver(() => {
              if (cards.children.length <= before) return
              watch.disconnect()
              resolve()
            })
            watch.observe(cards, { childList: true })
          })
          area.scrollTop = area.scrollHeight
          await appended
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
          return performance.now() - start
        })
        times.push(ms)
      }
      // The first page is loaded by the list itself; time it again after a reload of its state.
      const first = await frame.evaluate(async () => {
        const cards = document.getElementById('cards') as HTMLElement
        const button = document.querySelector('#sorts button') as HTMLElement
        const start = performance.now()
        const appended = new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (cards.querySelector('.building-card')) {
              watch.disconnect()
              resolve()
            }
          })
          watch.observe(cards, { childList: true })
        })
        button.click()
        await appended
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        return performance.now() - start
      })
      console.log('phone, pull-up to cards appended and painted:')
      if (process.env.VERBOSE)
        console.log(
          `  every page: ${times
            .slice(1)
            .map((t) => t.toFixed(0))
            .join(' ')}`,
        )
      console.log(`  1st page           ${first.toFixed(1).padStart(7)} ms`)
      console.log(
        `  20th page          ${times[PAGES - 1].toFixed(1).padStart(7)} ms  (${(PAGES - 1) * 10} cards above it)`,
      )
      console.log(
        `  pages 2-20 median  ${[...times.slice(1)]
          .sort((a, b) => a - b)[9]
          .toFixed(1)
          .padStart(7)} ms`,
      )
    } finally {
      await browser.close()
    }
  }
} finally {
  await server.close()
}
