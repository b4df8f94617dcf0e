import { type AppWindow, type Operations, type Runtime, runtime } from '../../runtime'
import type { ScreenOpsOf } from '../windowOps'
import { WINDOWS, type WindowName } from '../windows'
import { carousel } from './carousel'
import { KEYS, TAMVO_COLOR } from './constants'
import { bindDataOps } from './dataOp'
import { errorText } from './errorText'
import { bindMenus } from './menu'
import { createNavigation, isLogin, type Navigation } from './navigation'
import { createPostForm } from './postForm'
import { buildTables, type WindowTables } from './registry'
import { ServiceClient } from './service'
import { Tamvo } from './tamvo'
import { checkData, chkChinese, Regexs } from './validation'
import './base.css'

/** What the common start-up gives a page's ready hook. */
export interface PageContext {
  rt: Runtime
  tamvo: Tamvo
  nav: Navigation
  service: ServiceClient
  PATHWWW: string
  DOMAIN_NAME: string
  tables: WindowTables
  WEBVIEWTHIS: AppWindow
  WEBVIEWOBJ: { index: AppWindow; home: AppWindow | null; user: AppWindow | null }
  /** Registers further named operations of this page. */
  expose(ops: Operations): void
}

export interface PageDefinition {
  /** The page's ready hook, called once after the window tables exist. */
  ready?: (ctx: PageContext) => void | Promise<void>
  /** Operations other windows and service markup may call by name. */
  ops?: Operations | ((ctx: PageContext) => Operations)
  /** What the back key does; unless given, it closes the window with pop-out. */
  back?: (ctx: PageContext) => void
}

/** A screen of the window `N`: its operations are the ones the window offers others. */
export interface Screen<N extends WindowName> extends PageDefinition {
  window: N
  ops?: (ctx: PageContext) => ScreenOpsOf<N>
}

/** Declares a screen; nothing runs until an entry hands it to `startPage`. */
export function defineScreen<N extends WindowName>(window: N, def: Omit<Screen<N>, 'window'>): Screen<N> {
  return { window, ...def }
}

/** The back action of tab pages: the app goes to the background. */
export const TO_BACKGROUND = (ctx: PageContext): void => ctx.rt.lifecycle.moveToBackground()
const CLOSE = (ctx: PageContext): void => ctx.WEBVIEWTHIS.close('pop-out')

/**
 * The common start-up of every page that includes the shell: the app's folder, status bar,
 * portrait lock, the window tables, the helper object (pointed at the service), the named
 * operations and the back action, then the page's ready hook.
 */
export async function startPage(def: PageDefinition = {}): Promise<PageContext | null> {
  let rt: Runtime
  try {
    rt = await runtime()
  } catch (e) {
    console.error('no runtime for this page', e)
    return null
  }
  let PATHWWW: string
  try {
    PATHWWW = await rt.fs.appFolder()
  } catch (e) {
    rt.ui.alert(`文件系统初始化失败！即将重启App。${errorText(e)}`, () => rt.device.restart(), '橡岭', '重启')
    return null
  }
  rt.device.setStatusBarColor(TAMVO_COLOR)
  rt.device.lockPortrait()
  rt.storage.setItem(KEYS.pathWWW, PATHWWW)
  const DOMAIN_NAME = rt.settings.serviceBase
  const WEBVIEWTHIS = rt.windows.current()
  const WEBVIEWOBJ = {
    index: rt.windows.launch(),
    home: rt.windows.find(WINDOWS.home.id),
    user: rt.windows.find(WINDOWS.user.id),
  }
  const tables = buildTables(PATHWWW, DOMAIN_NAME)
  const service = new ServiceClient(rt.http, () => tamvo.domain)
  const tamvo: Tamvo = new Tamvo(rt, service, DOMAIN_NAME, document)
  const nav = createNavigation({ rt, tables, pathWWW: PATHWWW, domain: DOMAIN_NAME, tamvo, doc: document })

  const table: Operations = {}
  const ctx: PageContext = {
    rt,
    tamvo,
    nav,
    service,
    PATHWWW,
    DOMAIN_NAME,
    tables,
    WEBVIEWTHIS,
    WEBVIEWOBJ,
    expose(ops) {
      Object.assign(table, ops)
      rt.expose(ops)
    },
  }
  const globals = window as unknown as Record<string, unknown>
  Object.assign(globals, {
    PATHWWW,
    DOMAIN_NAME,
    TAMVO_COLOR,
    WEBVIEWTHIS,
    WEBVIEWOBJ,
    ...tables,
    Regexs,
    tamvo,
  })
  ctx.expose({
    ...nav,
    isLogin: () => isLogin(rt.storage),
    checkData,
    chkChinese,
    carousel: (id: string) => carousel(document, id),
    postForm: createPostForm(rt, service, tamvo, () => {
      const reload = table.reloadContent
      if (typeof reload === 'function') reload()
      else location.reload()
    }),
  })
  if (def.ops) ctx.expose(typeof def.ops === 'function' ? def.ops(ctx) : def.ops)
  const back = def.back ?? CLOSE
  WEBVIEWTHIS.setBackAction(() => back(ctx))
  tamvo.init(DOMAIN_NAME)

  bindMenus(document, () => rt.device.os().name === 'ios')

  // Fragments may call the page's operations, the navigation ones and the helper's by name.
  bindDataOps(document, (name) => {
    if (Object.hasOwn(table, name)) return table[name]
    const helper = name.startsWith('tamvo.') ? name.slice(6) : name
    const method = (tamvo as unknown as Record<string, unknown>)[helper]
    return typeof method === 'function' && helper !== 'constructor'
      ? (method as (...a: unknown[]) => unknown).bind(tamvo)
      : undefined
  })

  const hook = def.ready ?? (globals.tamvoReady as PageDefinition['ready'] | undefined)
  if (typeof hook === 'function') await hook(ctx)
  return ctx
}
