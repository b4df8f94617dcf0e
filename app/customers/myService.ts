import { ORDER_PATHS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import './orders.css'
import { loadOrderContent } from './orderContent'

const SLIDE_MS = 500

/** Shows or hides an element, sliding its height over 500 ms. */
function slideToggle(el: HTMLElement): void {
  const opening = getComputedStyle(el).display === 'none'
  el.style.display = 'block'
  const full = `${el.scrollHeight}px`
  const frames = opening ? [{ height: '0px' }, { height: full }] : [{ height: full }, { height: '0px' }]
  el.style.overflow = 'hidden'
  const done = () => {
    el.style.overflow = ''
    el.style.display = opening ? 'block' : 'none'
  }
  if (typeof el.animate !== 'function') {
    done()
    return
  }
  el.animate(frames, { duration: SLIDE_MS, easing: 'ease' }).finished.then(done, done)
}

/** Binds the result toggles of freshly loaded content: each opens the block right after it. */
export function bindServices(root: HTMLElement): void {
  const toggles: [string, string[]][] = [
    ['lookResult', ['infolist']],
    ['lookResult2', ['infolist2', 'infoBlock']],
  ]
  for (const [marker, blocks] of toggles) {
    for (const e of root.querySelectorAll<HTMLElement>(`.${marker}`)) {
      e.addEventListener('click', () => {
        const next = e.nextElementSibling
        if (next instanceof HTMLElement && blocks.some((b) => next.classList.contains(b))) slideToggle(next)
      })
    }
  }
}

/** Loads the services afresh; a network failure alerts and hides the window. */
export async function loadServices(ctx: PageContext): Promise<void> {
  const content = await loadOrderContent(ctx, ORDER_PATHS.myService, '读取服务列表')
  if (!content) return
  bindServices(content)
}

/** 我的服务: the checks the agent bought and their results; fresh each time it is shown. */
export const screen = defineScreen('myService', {
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.hide('pop-out'),
  ready(ctx) {
    // Loaded on every showing; a window already shown when its page is ready loads at once.
    ctx.WEBVIEWTHIS.on('show', () => void loadServices(ctx))
    if (ctx.WEBVIEWTHIS.isVisible()) return loadServices(ctx)
  },
})
