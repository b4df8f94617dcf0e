import type { Runtime } from '../../runtime'
import { customerOpeners } from '../customers/openCustomer'
import type { WindowOps } from '../windowOps'
import { WINDOWS } from '../windows'
import { GUIDE_DONE, KEYS } from './constants'
import { startLaunchLink } from './launchLink'
import { isLogin, once } from './navigation'
import { routeNotice } from './noticeRouting'
import { defineScreen, type PageContext, TO_BACKGROUND } from './page'
import { PRELOADS, pageUrl, windowUrl } from './registry'
import { SIGNED_IN_TABS, switchIco, TABS } from './tabBar'
import { checkUpdate, loadVersionCheck } from './update'

/** How long the realtime link waits at most for the home tab's first cards. */
const START_UP_LIMIT_MS = 3000

let markStartedUp: () => void = () => undefined
/** Settles when the home tab has painted its first cards: what the first screen needs comes first. */
const startedUp = new Promise<void>((resolve) => {
  markStartedUp = resolve
})

/** The launch window's own operations: the tab mark, closing with a follow-up, the preloads. */
function launchOps(ctx: PageContext): WindowOps['launch'] {
  const { rt } = ctx
  const preload = (entry: (typeof PRELOADS)[keyof typeof PRELOADS]) => () => {
    if (rt.windows.find(entry.id)) return
    const win = rt.windows.create({
      id: entry.id,
      url: pageUrl(ctx.PATHWWW, entry.page),
      style: structuredClone(entry.style),
    })
    if (entry.child) rt.windows.launch().append(win)
  }
  return {
    switchIco: (short: string) => switchIco(document, short),
    closeWebView(id: string, callback?: () => void) {
      const win = rt.windows.find(id)
      if (!win) return
      win.close()
      if (typeof callback === 'function') callback()
    },
    createNewHouse: preload(PRELOADS.createNewHouse),
    createUserWeb: preload(PRELOADS.createUserWeb),
    createJieYong: preload(PRELOADS.createJieYong),
    createChatWeb: preload(PRELOADS.createChatWeb),
    checkUpdate,
    homeShown: () => markStartedUp(),
    ...customerOpeners(rt, { pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }),
  }
}

/** First start: the guide; later starts: the splash screen closes at once. */
function guideOrSplash(rt: Runtime, pathWWW: string, domain: string): void {
  if (rt.storage.getItem(KEYS.lauchFlag) === GUIDE_DONE) {
    rt.splash.close()
    return
  }
  rt.windows.find(WINDOWS.lauchFlag.id)?.close()
  const guide = rt.windows.create({ id: WINDOWS.lauchFlag.id, url: windowUrl('lauchFlag', pathWWW, domain) })
  once(guide, 'show', () => rt.splash.close())
  once(guide, 'loaded', () => guide.show('none'))
}

/** The launch window: the tab bar over the tab pages, the guide on first start. */
export const screen = defineScreen('launch', {
  ops: launchOps,
  back: TO_BACKGROUND,
  ready(ctx) {
    const { rt, nav } = ctx
    if (!rt.realtime.available()) {
      rt.ui.alert('io组件加载失败,即将重启App', () => rt.device.restart())
      return
    }
    loadVersionCheck(rt, ctx.DOMAIN_NAME)
    for (const id of TABS) {
      document.getElementById(id)?.addEventListener('click', () => {
        if (SIGNED_IN_TABS.has(id) && !isLogin(rt.storage)) {
          nav.login()
          return
        }
        nav.showWeb(id)
      })
    }
    nav.showWeb('home')
    const pushMsg = rt.storage.getItem(KEYS.pushMsg)
    if (pushMsg !== '0' && pushMsg !== '1') rt.storage.setItem(KEYS.pushMsg, '1')
    rt.notices.onTap((notice) =>
      routeNotice({ rt, nav, pathWWW: ctx.PATHWWW, domain: ctx.DOMAIN_NAME }, notice),
    )
    // The link (its client library, the handshake and the tab it preloads) waits for the home
    // tab's first cards, which share this thread; a home that never reports is not waited for long.
    setTimeout(markStartedUp, START_UP_LIMIT_MS)
    void startedUp
      .then(() => startLaunchLink({ rt, tamvo: ctx.tamvo, doc: document, preloads: launchOps(ctx) }))
      .catch((e) => console.error('realtime link failed to start', e))
    guideOrSplash(rt, ctx.PATHWWW, ctx.DOMAIN_NAME)
  },
})
