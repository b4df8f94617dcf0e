import type { FormFields } from '../../runtime'
import type { PageContext } from '../shell/page'
import type { Envelope } from '../shell/service'

export const RETRY_BUTTONS = ['重试', '关闭']

export interface LoadSpec {
  /** The waiting indicator's text. */
  waiting: string
  path: string
  query: FormFields
  /** The refusal dialog's message; the answer's `msg` when absent. */
  refusal?: string
  /** A network failure shows the refusal dialog too, instead of "error 网络连接失败" and closing. */
  retryOnNetworkFailure?: boolean
}

/**
 * A screen's load: the waiting indicator, then the request. A refusal asks "重试" (the same
 * request again) or "关闭" (the window closes); a network failure alerts and closes, or asks
 * the same as a refusal.
 */
export function loadOrRetry(ctx: PageContext, spec: LoadSpec, shown: (answer: Envelope) => void): void {
  const { rt, service, WEBVIEWTHIS } = ctx
  const close = () => WEBVIEWTHIS.close('pop-out')
  const askAgain = (message: string) =>
    rt.ui.confirm(message, (choice) => (choice === 0 ? attempt() : close()), '橡岭', RETRY_BUTTONS)
  const attempt = async () => {
    rt.ui.showWaiting(spec.waiting)
    let answer: Envelope
    try {
      answer = await service.json(spec.path, { query: spec.query })
    } catch (e) {
      console.warn(spec.path, e)
      rt.ui.closeWaiting()
      if (spec.retryOnNetworkFailure) askAgain(spec.refusal ?? '网络连接失败')
      else rt.ui.alert('error 网络连接失败', close)
      return
    }
    rt.ui.closeWaiting()
    if (answer.success === true) shown(answer)
    else askAgain(spec.refusal ?? answer.msg)
  }
  void attempt()
}

/** The `customerId` the window was made with, or null after "error 非法调用" (the window then closes). */
export function customerIdOf(ctx: PageContext): unknown {
  const id = ctx.WEBVIEWTHIS.extras().customerId
  if (!ctx.tamvo.empty(id)) return id
  ctx.rt.ui.alert('error 非法调用', () => ctx.WEBVIEWTHIS.close('pop-out'))
  return null
}

/** A header's back arrow. */
export function bindBack(run: () => void): void {
  document.getElementById('back')?.addEventListener('click', run)
}
