/**
 * Start-up of the phone: time from opening the host page until the home window's page has
 * run its start-up, beside the time to open a page holding one blank iframe from the same
 * server. Run by hand: `npx tsx bench/startup.ts [runs]`. Compare the ratio, not the figures.
 */
import { Phone, startHarness } from '../tests/e2e/phone'

const runs = Number(process.argv[2] ?? 10)
const h = await startHarness()

async function timePhone(): Promise<number> {
  const t0 = performance.now()
  const phone = await Phone.open(h)
  await phone.ready('index')
  const ms = performance.now() - t0
  await phone.close()
  return ms
}

async function timeBlank(): Promise<number> {
  const context = await h.browser.newContext()
  const page = await context.newPage()
  // A missing page of the app: a small HTML document served by the same process.
  const frameUrl = `${h.server.url}/www/bench-blank.html`
  await page.route(`${h.server.url}/bench-host`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${frameUrl}"></iframe>` }),
  )
  const t0 = performance.now()
  await page.goto(`${h.server.url}/www/settings.json`)
  await page.goto(`${h.server.url}/bench-host`)
  await page.waitForFunction(
    () => document.querySelector('iframe')?.contentDocument?.readyState === 'complete',
  )
  const ms = performance.now() - t0
  await context.close()
  return ms
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const phone: number[] = []
const blank: number[] = []
for (let i = 0; i < runs; i++) {
  phone.push(await timePhone())
  blank.push(await timeBlank())
}
console.log(`runs: ${runs}`)
console.log(`phone host → home window ready: median ${median(phone).toFixed(1)} ms`)
console.log(`blank page in an iframe:        median ${median(blank).toFixed(1)} ms`)
console.log(`ratio: ${(median(phone) / median(blank)).toFixed(2)}`)
await h.close()
