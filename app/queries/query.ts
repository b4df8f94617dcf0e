import { QUERY_PATHS } from '../../contracts'
import { defineScreen, type PageContext } from '../shell/page'
import type { WindowName } from '../windows'
import { openQueryWindow } from './openQuery'
import './queries.css'
import './query.css'

type QueryWindow = Exclude<WindowName, 'launch'>

/** The hub's operations, by name, and the window each opens. */
export const HUB_WINDOWS = {
  showCxyz: 'cxyz',
  showCxth: 'cxth',
  showCxcq: 'cxcq',
  showCxht: 'cxht',
  showJssf: 'jssf',
  showJsdk: 'jsdk',
  showCxdj: 'cxdj',
  showCjwt: 'commonProblem',
} as const satisfies Record<string, QueryWindow>

/**
 * The owner look-up first checks the agent's standing (the user data, stored as it comes);
 * only a successful check opens it. A refusal or a network failure leaves the hub as it is.
 */
export async function showCxyz(ctx: PageContext): Promise<void> {
  ctx.rt.ui.showWaiting('正在验证权限')
  const ok = await ctx.tamvo.getUserData()
  ctx.rt.ui.closeWaiting()
  if (ok === true) openQueryWindow(ctx.rt, 'cxyz', ctx.PATHWWW, ctx.DOMAIN_NAME)
}

/** Fetches the hub's entries; they replace the whole page. A failure closes the hub after its alert. */
async function loadHub(ctx: PageContext): Promise<void> {
  const { rt, service, WEBVIEWTHIS } = ctx
  rt.ui.showWaiting('获取服务列表...')
  let fragment: string
  try {
    // The hub's parameter is spelt in upper case, unlike the other requests' `App`.
    fragment = await service.fragment(QUERY_PATHS.hub, { query: { APP: 1 } })
  } catch (e) {
    console.warn('query hub', e)
    rt.ui.closeWaiting()
    rt.ui.alert('服务列表获取失败', () => WEBVIEWTHIS.close('slide-out-right'))
    return
  }
  rt.ui.closeWaiting()
  document.body.innerHTML = fragment
}

/** The query hub (查询计算): the service renders its entries; the page opens the query windows. */
export const screen = defineScreen('query', {
  ops: (ctx) => {
    const open = (short: QueryWindow) => () => openQueryWindow(ctx.rt, short, ctx.PATHWWW, ctx.DOMAIN_NAME)
    return {
      showCxyz: () => showCxyz(ctx),
      showCxth: open(HUB_WINDOWS.showCxth),
      showCxcq: open(HUB_WINDOWS.showCxcq),
      showCxht: open(HUB_WINDOWS.showCxht),
      showJssf: open(HUB_WINDOWS.showJssf),
      showJsdk: open(HUB_WINDOWS.showJsdk),
      showCxdj: open(HUB_WINDOWS.showCxdj),
      showCjwt: open(HUB_WINDOWS.showCjwt),
    }
  },
  back: ({ WEBVIEWTHIS }) => WEBVIEWTHIS.close('slide-out-right'),
  ready: loadHub,
})
