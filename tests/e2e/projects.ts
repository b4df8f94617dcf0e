import type { BrowserContext, Frame, Page, Request } from 'playwright-core'
import { type Harness, Phone, type PhoneOptions } from './phone'

// What the project journeys share: the list window, its requests and its gestures.

export const LIST = 'newHouse/index'

/** Records the service requests (of a phone, or of a browser profile from its start) whose path ends with `path`, with their query. */
export function watch(of: { page: Page } | BrowserContext, path: string, from?: (r: Request) => boolean) {
  const seen: Record<string, string>[] = []
  const source = 'page' in of ? of.page : of
  source.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname === `/api/${path}` && (!from || from(r))) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

/** Requests the list window itself sends (the home tab asks for cards too). */
export const fromList = (r: Request) => r.frame().url().includes(`/static/${LIST}.html`)

/** A phone on the project list tab, its first page of cards shown, its page requests recorded. */
export async function openList(h: Harness, options: PhoneOptions = {}) {
  // Watched from the start: the realtime link may make the list ahead of use.
  let more: Record<string, string>[] = []
  const phone = await Phone.open(h, {
    ...options,
    prepare: async (context) => {
      await options.prepare?.(context)
      more = watch(context, 'newHouse/more', fromList)
    },
  })
  await phone.waitShown('index')
  await phone.tapTab('赚佣金')
  await phone.waitShown(LIST)
  const list = await phone.ready(LIST, 'searchBuilding')
  await list.waitForSelector('.building-card')
  return { phone, list, more }
}

export const cardCount = (f: Frame) => f.locator('#cards .building-card').count()
export const settle = (phone: Phone) => phone.page.waitForTimeout(400)
export const toastsGone = (phone: Phone) =>
  phone.page.waitForSelector('[data-native="toast"]', { state: 'detached' })

/** A whole page as the service sends its own pages; its card would show if it were inserted. */
export const SERVICE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>登录</title></head>' +
  '<body><div class="building-card">请先登录</div></body></html>'

/** Scrolls the list from its top to its end, as a finger would: one scroll to the end. */
export async function pullUp(list: Frame) {
  await list.evaluate(async () => {
    const area = document.getElementById('list') as HTMLElement
    area.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    area.scrollTop = area.scrollHeight
  })
}

/** Opens a condition menu and picks an item of it. */
export async function pick(list: Frame, menu: string, item: string) {
  await list.locator('.tamvo-menu a', { hasText: menu }).click()
  await list.locator('.tamvo-menu-open li', { hasText: item }).first().click()
}
