/*
 * Opens, shows, hides and closes the app's windows on behalf of the pages. Two paths lead to a
 * window: showWeb looks a short name up in the tables and handles tabs and the hiding of other
 * windows, while the named openers go through openOrShow, which reuses a window or creates one
 * behind a waiting indicator. In both, a new window is shown only when its event fires, by way of
 * once. Some openers first check the stored sign-in state and lead to the login window instead.
 * State lives in the runtime's storage and window list, which are read afresh on each call.
 */
import type { Animation, AppWindow, Runtime, WindowEvent, WindowStyle } from '../../runtime'
import { WINDOWS, type WindowName } from '../windows'
import { KEYS } from './constants'
import { pageDialog } from './dialogs'
import { findWindow, launchWindow, type WindowTables, windowStyle, windowUrl } from './registry'
import type { Tamvo } from './tamvo'

export interface NavigationContext {
  rt: Runtime
  tables: WindowTables
  pathWWW: string
  domain: string
  tamvo: Tamvo
  doc: Document
}

/** Runs `handler` the first time `event` happens on `win`. */
export function once(win: AppWindow, event: WindowEvent, handler: () => void): void {
  // Unsubscribes before running the handler, so a handler that sets off the same event is not
  // entered again. The event has to come after win.on returns, because off has no value until
  // then.
  const off = win.on(event, () => {
    off()
    handler()
  })
}

/** True exactly when the stored `is_login` is the text "true": the gate of signed-in screens. */
export function isLogin(storage: Pick<Storage, 'getItem'> | Runtime['storage']): boolean {
  // The state is stored as text, so a plain truth test would take "false" for signed in. A missing
  // entry is null and counts as signed out.
  return storage.getItem(KEYS.isLogin) === 'true'
}

/** The navigation operations every window that includes the shell offers by name. */
export function createNavigation(ctx: NavigationContext) {
  const { rt, tables } = ctx
  const ios = () => rt.device.os().name === 'ios'
  const signedIn = () => isLogin(rt.storage)
  const address = (short: WindowName) => windowUrl(short, ctx.pathWWW, ctx.domain)

  /** Shows a window, creating it first when needed, on `loaded` or as soon as it starts `loading`. */
  function openOrShow(
    short: Exclude<WindowName, 'launch'>,
    make: () => { url: string; style?: WindowStyle; extras?: Record<string, unknown> },
    // Openers that make a fresh window each time close the old one themselves (reuse: false).
    opts: { waiting?: string; showOn?: 'loaded' | 'loading'; reuse?: boolean },
  ): void {
    const { id } = WINDOWS[short]
    const existing = rt.windows.find(id)
    if (existing && opts.reuse !== false) {
      existing.show('pop-in')
      return
    }
    rt.ui.showWaiting(opts.waiting)
    // make runs only here, so a window that is reused gets no new address, style or extras.
    const win = rt.windows.create({ id, ...make() })
    once(win, opts.showOn ?? 'loaded', () => {
      win.show('pop-in')
      rt.ui.closeWaiting()
    })
  }

  const ops = {
    showWeb(id: string, hide?: boolean, callback?: () => void): void {
      // The own-property test turns away unknown names and inherited ones such as "toString",
      // which a plain lookup would find.
      if (typeof id !== 'string' || !Object.hasOwn(tables.WEBVIEWNAME, id)) return
      const winId = tables.WEBVIEWNAME[id]
      const isTab = tables.WEBVIEWHOME.includes(winId)
      if (isTab) {
        const launch = launchWindow(rt)
        launch.invoke('switchIco', id)
        launch.show('none')
      }
      const showAnimation: Animation = isTab ? 'none' : ios() ? 'pop-in' : 'none'
      const hideAnimation: Animation = isTab ? 'none' : ios() ? 'pop-out' : 'none'
      const hideOthers = () => {
        // True leaves the other windows as they are; with false or no value they are hidden.
        if (hide === true) return
        for (const [short, otherId] of Object.entries(tables.WEBVIEWNAME)) {
          // Comparing the window id as well keeps the shown window visible when a second short
          // name leads to it.
          if (short === id || otherId === winId) continue
          rt.windows.find(otherId)?.hide(hideAnimation)
        }
      }
      const run = typeof callback === 'function' ? callback : undefined
      const existing = rt.windows.find(winId)
      if (existing) {
        // For an existing window the callback runs before the others are hidden; for a new one it
        // runs after, once the page has loaded.
        existing.show(showAnimation)
        run?.()
        hideOthers()
        return
      }
      rt.ui.showWaiting('加载中...')
      const win = rt.windows.create({
        id: winId,
        url: tables.WEBVIEWPATH[id],
        style: tables.WEBVIEWSTYLE[id],
      })
      // A new tab window is attached to the launch window before it is shown; other windows stand
      // alone.
      if (isTab) rt.windows.launch().append(win)
      once(win, 'loaded', () => {
        rt.ui.closeWaiting()
        win.show(showAnimation)
        hideOthers()
        run?.()
      })
    },

    login(): void {
      openOrShow('login', () => ({ url: tables.WEBVIEWPATH.login, style: tables.WEBVIEWSTYLE.login }), {})
    },

    aboutUs(): void {
      openOrShow('aboutUs', () => ({ url: address('aboutUs') }), {})
    },

    showBuildingMain(buildingId: unknown): void {
      // The building id travels in the extras given at creation, so an open window is closed and a
      // new one made for each building.
      findWindow(rt, 'buildingMain')?.close()
      openOrShow(
        'buildingMain',
        () => ({
          url: address('buildingMain'),
          style: windowStyle('buildingMain'),
          extras: { buildingId },
        }),
        { waiting: '正在加载', showOn: 'loading', reuse: false },
      )
    },

    regCustomer(id: unknown): void {
      // A null or undefined id becomes an empty bId in the address; anything else is turned to
      // text and encoded, so 7 gives "?bId=7".
      findWindow(rt, 'regCustomer')?.close('none')
      openOrShow(
        'regCustomer',
        () => ({ url: `${address('regCustomer')}?bId=${encodeURIComponent(String(id ?? ''))}` }),
        { waiting: '火速加载中', reuse: false },
      )
    },

    showQuery(): void {
      if (!signedIn()) {
        ops.login()
        return
      }
      openOrShow(
        'query',
        () => ({
          url: address('query'),
          style: windowStyle('query'),
        }),
        { waiting: '正在加载' },
      )
    },

    openVip(data?: Record<string, unknown>): void {
      if (!signedIn()) {
        ops.login()
        return
      }
      // Takes the leading number, so "5.1.1" gives 5. A version that does not start with a number
      // gives NaN, which fails the comparison below and leaves the style empty.
      const major = Number.parseInt(rt.device.os().version, 10)
      const style: WindowStyle =
        !rt.windows.acceleratedByDefault() && major >= 5 ? { hardwareAccelerated: true } : {}
      openOrShow('openVip', () => ({ url: address('openVip'), style, extras: data ?? {} }), {})
    },

    showNewCustomer(data?: Record<string, unknown>): void {
      if (!signedIn()) {
        ops.login()
        return
      }
      findWindow(rt, 'addCustomer')?.close()
      openOrShow(
        'addCustomer',
        () => ({ url: address('addCustomer'), style: windowStyle('addCustomer'), extras: data ?? {} }),
        { reuse: false },
      )
    },

    close(): void {
      void pageDialog(ctx.doc, '橡岭', '是否退出橡岭', ['确定', '取消']).then((choice) => {
        if (choice !== 0) return
        const me = rt.windows.current()
        // The current window goes last, because this loop runs in it.
        for (const w of rt.windows.all()) if (w.id !== me.id) w.close()
        me.close()
      })
    },

    closeWeb(id: string, aniShow?: Animation): void {
      rt.windows.find(id)?.close(aniShow)
    },

    hideWeb(): void {
      rt.windows.current().hide()
    },

    reloadWeb(): void {
      void pageDialog(ctx.doc, '橡岭', '是否刷新', ['确定', '取消']).then((choice) => {
        if (choice === 0) rt.windows.current().reload()
      })
    },

    outLogin(): void {
      // An empty stored uid counts as missing, so the cookie is tried next; with neither, no
      // window is closed.
      const uid = rt.storage.getItem(KEYS.uuid) || ctx.tamvo.getCookie('uuid')
      if (!uid) return
      // These are window ids, not short names, since they are compared with w.id below. The launch
      // window and the calling window are added by their actual ids.
      const keep = new Set([
        rt.windows.launch().id,
        'index',
        'reg',
        'login',
        'forgetPassword',
        'newHouse/index',
        'customer',
        rt.windows.current().id,
      ])
      for (const w of rt.windows.all()) if (!keep.has(w.id)) w.close()
    },
  }
  return ops
}

export type Navigation = ReturnType<typeof createNavigation>
