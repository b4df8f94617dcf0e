import type { PageContext } from '../shell/page'

/**
 * Fetches the order list of 我的业务 or 我的服务 under the waiting indicator and puts it into
 * `#content`; a network failure alerts and hides the window, answering null.
 */
export async function loadOrderContent(
  ctx: PageContext,
  path: string,
  waiting: string,
): Promise<HTMLElement | null> {
  const { rt, service, WEBVIEWTHIS } = ctx
  rt.ui.showWaiting(waiting)
  let fragment: string
  try {
    fragment = await service.fragment(path)
  } catch (e) {
    console.warn(path, e)
    rt.ui.closeWaiting()
    rt.ui.alert('网络连接失败', () => WEBVIEWTHIS.hide('pop-out'), '橡岭')
    return null
  }
  rt.ui.closeWaiting()
  const content = document.getElementById('content') as HTMLElement
  content.innerHTML = fragment
  return content
}
