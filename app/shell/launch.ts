import type { Runtime } from '../../runtime'
import { GUIDE_DONE, KEYS } from './constants'
import { isLogin, once } from './navigation'
import { type PageContext, startPage } from './page'
import { PRELOADS, pageUrl } from './registry'
import { SIGNED_IN_TABS, switchIco, TABS } from './tabBar'

/** The launch window's own operations: the tab mark, closing with a follow-up, the preloads. */
function launchOps(ctx: PageContext) {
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
    switchIco: (id: string) => switchIco(document, id),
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
  }
}

/** First start: the guide; later starts: the splash screen closes at once. */
function guideOrSplash(rt: Runtime, pathWWW: string): void {
  if (rt.storage.getItem(KEYS.lauchFlag) === GUIDE_DONE) {
    rt.splash.close()
    return
  }
  rt.windows.find('lauchFlag')?.close()
  const guide = rt.windows.create({ id: 'lauchFlag', url: pageUrl(pathWWW, 'lauchFlag') })
  once(guide, 'show', () => rt.splash.close())
  once(guide, 'loaded', () => guide.show('none'))
}

startPage({
  ops: launchOps,
  ready(ctx) {
    const { rt, nav, tamvo } = ctx
    if (!rt.realtime.available()) {
      rt.ui.alert('io组件加载失败,即将重启App', () => rt.device.restart())
      return
    }
    ctx.WEBVIEWTHIS.setBackAction(() => rt.lifecycle.moveToBackground())
    for (const id of TABS) {
      document.getElementById(id)?.addEventListener('click', () => {
        if (SIGNED_IN_TABS.has(id) && !isLogin(rt.storage)) {
          nav.login()
          return
        }
        nav.showWeb(id)
      })
    }
    tamvo.init(ctx.DOMAIN_NAME)
    nav.showWeb('home')
    const pushMsg = rt.storage.getItem(KEYS.pushMsg)
    if (pushMsg !== '0' && pushMsg !== '1') rt.storage.setItem(KEYS.pushMsg, '1')
    guideOrSplash(rt, ctx.PATHWWW)
  },
})
