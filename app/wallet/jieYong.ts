import { PATHS } from '../../contracts'
import type { AnswerOf } from '../../contracts/api'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext, TO_BACKGROUND } from '../shell/page'
import { findWindow, REGISTRY } from '../shell/registry'
import type { WindowName } from '../windows'
import './jieYong.css'

const contentOf = () => document.getElementById('content') as HTMLElement

/** The element of the current content whose `title` is `name` (compared as text, never as a selector). */
function titled(content: HTMLElement, name: unknown): HTMLElement | undefined {
  return [...content.querySelectorAll<HTMLElement>('[title]')].find(
    (el) => el.getAttribute('title') === String(name),
  )
}

/** Shows or hides the dot however the fragment hid it: the attribute, an inline style or its class. */
export function setDot(content: HTMLElement, name: unknown, shown: boolean): void {
  const dot = titled(content, name)
  if (!dot) return
  dot.hidden = !shown
  dot.style.display = shown ? '' : 'none'
  if (shown && dot.ownerDocument.defaultView?.getComputedStyle(dot).display === 'none')
    dot.style.display = 'inline-block'
}

/**
 * Replaces the content with the fragment and handles taps on its list items, once: an item
 * whose `title` is a registered short name opens that window over the tab; any other does nothing.
 */
export function showDesk(content: HTMLElement, fragment: string, open: (short: string) => void): void {
  content.innerHTML = fragment
  content.onclick = (e) => {
    const item = (e.target as Element | null)?.closest?.('li')
    if (!item || !content.contains(item)) return
    const short = item.getAttribute('title') ?? ''
    if (Object.hasOwn(REGISTRY, short)) open(short)
  }
}

/** Windows opened from the desk whose leaving is awaited, so each is awaited once. */
const awaited = new WeakSet<object>()

/**
 * What a window opened from the desk did (申请结佣, 余额提现, …) moves the amounts: once it is
 * closed, or hidden by its back key, the desk is fetched again.
 */
function reloadAfter(ctx: PageContext, short: string): void {
  const win = findWindow(ctx.rt, short as Exclude<WindowName, 'launch'>)
  if (!win || awaited.has(win)) return
  awaited.add(win)
  let done = false
  const left = () => {
    if (done) return
    done = true
    awaited.delete(win)
    void load(ctx)
  }
  once(win, 'close', left)
  once(win, 'hide', left)
}

/** The dots the app has lit, lit again on each fresh desk. */
const litDots = new Set<string>()

async function load(ctx: PageContext): Promise<void> {
  const { rt, service, tamvo, nav, WEBVIEWTHIS } = ctx
  rt.ui.showWaiting()
  let answer: AnswerOf<typeof PATHS.business>
  try {
    answer = await service.json(PATHS.business)
  } catch (e) {
    // The built-in layout stays, its entries inert.
    console.warn('business', e)
    return
  } finally {
    rt.ui.closeWaiting()
  }
  if (answer.success === true) {
    const content = contentOf()
    showDesk(content, typeof answer.html === 'string' ? answer.html : '', (short) =>
      nav.showWeb(short, true, () => reloadAfter(ctx, short)),
    )
    for (const name of litDots) setDot(content, name, true)
  } else
    tamvo.alert(answer.msg, () => {
      nav.showWeb('home')
      WEBVIEWTHIS.close()
    })
}

/** The commission tab (window `jieYong`): the service's desk in the app's frame, fresh each time it is shown, with the new-customer dot. */
export const screen = defineScreen('jieYong', {
  ops: () => ({
    showPoin: (name: unknown) => {
      litDots.add(String(name))
      setDot(contentOf(), name, true)
    },
    hidePoin: (name: unknown) => {
      litDots.delete(String(name))
      setDot(contentOf(), name, false)
    },
  }),
  back: TO_BACKGROUND,
  ready(ctx) {
    // The amounts move while the tab waits behind the others (it is made at sign-in), so the
    // desk is fetched on every showing; a window already shown when its page is ready loads at once.
    ctx.WEBVIEWTHIS.on('show', () => void load(ctx))
    if (ctx.WEBVIEWTHIS.isVisible()) return load(ctx)
  },
})
