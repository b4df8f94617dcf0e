/**
 * The phone's first moments, before its host module has run. The build writes this script
 * inline into the host page, after the first windows' markup (whose pages are loading by then),
 * and takes the host module's own script tag out of the page: this script loads it.
 *
 * For a returning user (the guide finished) the host module waits for the home window's first
 * cards: when they are in, the home window shows and the splash closes in the frame that paints
 * them, and the host module (with the launch window and its tab bar) is fetched after that
 * paint. On a first start it is fetched at once, since the launch window brings the guide.
 * Pages asking for their runtime before the host module has run wait for it.
 */

/** What the build tells the script: the host module, its imports, and the first window to wait for. */
export interface EarlyPlan {
  module: string
  imports: string[]
  home: string
  /** The event the home's frame element hears once its first cards are in (or will not come). */
  cardsEvent: string
  /** Local storage key and value of a finished guide. */
  guideKey: string
  guideDone: string
}

/** How long the host module waits at most for the home's first cards. */
export const HOST_WAIT_LIMIT_MS = 3000

type Attach = (page: Window) => Promise<unknown>

/** What a page's runtime request found before the host module ran, to be answered by it. */
export interface WaitingAttach {
  page: Window
  resolve: (runtime: unknown) => void
  reject: (reason: unknown) => void
}

interface HostSlots {
  __runtimeHost?: { attach: Attach }
  __waitingAttaches?: WaitingAttach[]
}

export function startEarly(win: Window, plan: EarlyPlan): void {
  const doc = win.document
  const slots = win as unknown as HostSlots
  const waiting: WaitingAttach[] = []
  slots.__waitingAttaches = waiting
  slots.__runtimeHost = {
    attach: (page) => new Promise((resolve, reject) => waiting.push({ page, resolve, reject })),
  }

  let loading = false
  const loadHost = () => {
    if (loading) return
    loading = true
    for (const href of plan.imports) {
      const link = doc.createElement('link')
      link.rel = 'modulepreload'
      link.href = href
      doc.head.append(link)
    }
    const script = doc.createElement('script')
    script.type = 'module'
    script.src = plan.module
    doc.head.append(script)
  }

  let returning = false
  try {
    returning = win.localStorage.getItem(plan.guideKey) === plan.guideDone
  } catch {
    // No storage: start as on a first start.
  }
  const home = doc.querySelector<HTMLElement>(`[data-window="${plan.home}"]`)
  const frame = home?.querySelector('iframe')
  if (!returning || !home || !frame) {
    loadHost()
    return
  }
  let shown = false
  const cardsIn = () => {
    if (shown) return
    shown = true
    // The window manager adopts the home as shown.
    home.classList.remove('hidden')
    home.setAttribute('aria-hidden', 'false')
    doc.querySelector('[data-native="splash"]')?.remove()
    // After the frame that paints the cards: a callback before it, then a task after it.
    win.requestAnimationFrame(() => win.setTimeout(loadHost, 0))
  }
  frame.addEventListener(plan.cardsEvent, cardsIn, { once: true })
  // Cards that came before this script ran (it waits for the host's stylesheet) count as well.
  if (firstCardsIn(frame)) cardsIn()
  win.setTimeout(loadHost, HOST_WAIT_LIMIT_MS)
}

function firstCardsIn(frame: HTMLIFrameElement): boolean {
  try {
    return (frame.contentWindow as unknown as { __firstCardsIn?: boolean } | null)?.__firstCardsIn === true
  } catch {
    return false
  }
}

/** The host module's side: the page requests that came before it, answered once it can. */
export function takeWaitingAttaches(win: Window): WaitingAttach[] {
  const slots = win as unknown as HostSlots
  const waiting = slots.__waitingAttaches ?? []
  delete slots.__waitingAttaches
  return waiting
}
