import { PATHS } from '../../contracts'
import { defineScreen, type PageContext, TO_BACKGROUND } from '../shell/page'
import { REGISTRY } from '../shell/registry'
import './jieYong.css'

const contentOf = () => document.getElementById('content') as HTMLElement

/** The element of the current content whose `title` is `name` (compared as text, never as a selector). */
function titled(content: HTMLElement, name: unknown): HTMLElement | undefined {
  return [...content.querySelectorAll<HTMLElement>('[title]')].find(
    (el) => el.getAttribute('title') === String(name),
  )
}

export function setDot(content: HTMLElement, name: unknown, shown: boolean): void {
  const dot = titled(content, name)
  if (dot) dot.hidden = !shown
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

/** The dots the app has lit, lit again on each fresh desk. */
const litDots = new Set<string>()

async function load(ctx: PageContext): Promise<void> {
  const { rt, service, tamvo, nav, WEBVIEWTHIS } = ctx
  rt.ui.showWaiting()
  let answer: Awaited<ReturnType<typeof service.json>>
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
    showDesk(content, typeof answer.html === 'string' ? answer.html : '', (short) => nav.showWeb(short, true))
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
