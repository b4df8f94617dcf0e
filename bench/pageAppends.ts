/**
 * The list's pull-up in the phone: the time from a pull-up to the appended cards being painted,
 * the 20th page beside the 2nd, median over several phones. Two ways of pulling, interleaved
 * phone by phone:
 *   - a reader: each pull-up comes once the page shown has its pictures, as someone who looks at
 *     the cards before pulling again. Every page starts from the same state, so the ratio shows
 *     what the list's own length costs the pull-up.
 *   - a flick: a pull-up every 100 ms, while the pictures of the page before still load. The 2nd
 *     page is the only one whose predecessor's pictures are long done, so the 3rd page is shown
 *     beside it too.
 * From the 3rd page on, the list appends a page it asked for ahead; the 2nd page is asked for by
 * its pull-up, so the 20th page is shown beside the 3rd as well.
 */
import type { Frame } from 'playwright-core'
import { type Harness, Phone } from '../tests/e2e/phone'
import { median } from './median'

const PAGES = 20

/** A flick's pull-ups, start to start. */
const FLICK_MS = 100

interface Way {
  label: string
  /** Wait for the pictures of the page shown before each pull-up; else pull every FLICK_MS. */
  settle: boolean
}
const WAYS: Way[] = [
  { label: "a reader's pull-ups (pictures of the page shown loaded first)", settle: true },
  { label: `a flick (a pull-up every ${FLICK_MS} ms)`, settle: false },
]

/** For each way of pulling, for each phone, the time of each pull-up from the 2nd page to the 20th. */
export type AppendTimes = number[][][]

/** Pull-ups on `phones` phones in each way, the ways interleaved phone by phone. */
export async function measurePageAppends(h: Harness, phones: number): Promise<AppendTimes> {
  const times: AppendTimes = WAYS.map(() => [])
  for (let i = 0; i < phones; i++)
    for (const [w, way] of WAYS.entries()) times[w].push(await pageAppends(h, way))
  return times
}

/** Prints, for each way of pulling, the 2nd, 3rd and 20th pages' times and the 20th's ratios. */
export function reportPageAppends(times: AppendTimes): void {
  console.log(`phone: pull-up to appended cards painted, ${times[0].length} phones`)
  const at = (runs: number[][], page: number) => median(runs.map((t) => t[page - 2]))
  const ratio = (runs: number[][], page: number, floor: number) =>
    median(runs.map((t) => t[page - 2] / t[floor - 2]))
  for (const [w, way] of WAYS.entries()) {
    const runs = times[w]
    console.log(`  ${way.label}`)
    console.log(`    2nd page                 median ${at(runs, 2).toFixed(1).padStart(7)} ms`)
    console.log(`    3rd page                 median ${at(runs, 3).toFixed(1).padStart(7)} ms`)
    console.log(
      `    20th page (190 above it) median ${at(runs, PAGES).toFixed(1).padStart(7)} ms   × 2nd page ${ratio(runs, PAGES, 2).toFixed(2)}   × 3rd page ${ratio(runs, PAGES, 3).toFixed(2)}`,
    )
  }
}

/** One phone on the list tab: the time of each pull-up from the 2nd page to the 20th. */
async function pageAppends(h: Harness, way: Way): Promise<number[]> {
  const phone = await Phone.open(h)
  try {
    await phone.tapTab('赚佣金')
    const frame = await phone.frame('newHouse/index')
    await frame.waitForFunction(() => document.querySelectorAll('#cards .building-card').length === 10)
    const times: number[] = []
    let last = 0
    for (let n = 2; n <= PAGES; n++) {
      if (way.settle) await picturesShown(frame)
      const pulled = await pullUp(frame, way.settle ? 0 : last + FLICK_MS)
      last = pulled.start
      times.push(pulled.took)
    }
    return times
  } finally {
    await phone.close()
  }
}

/** Waits until the pictures of the last page of cards have loaded and been painted. */
async function picturesShown(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => {
      const page = document.getElementById('cards')?.lastElementChild
      return [...(page?.querySelectorAll('img') ?? [])].every((img) => img.complete)
    },
    undefined,
    { polling: 'raf', timeout: 5000 },
  )
  await frame.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  )
}

/**
 * Scrolls the list to its end, not before the page's clock reads `notBefore`; when it started
 * and the time until the cards it appends have been painted.
 */
function pullUp(frame: Frame, notBefore: number): Promise<{ start: number; took: number }> {
  return frame.evaluate(async (notBefore) => {
    const area = document.getElementById('list') as HTMLElement
    const cards = document.getElementById('cards') as HTMLElement
    const before = cards.children.length
    while (performance.now() < notBefore) await new Promise((r) => setTimeout(r, 1))
    // Start just after a frame, so that every pull-up waits as long for its scroll event.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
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
    // Painted: the frame after the append has been drawn.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    return { start, took: performance.now() - start }
  }, notBefore)
}
