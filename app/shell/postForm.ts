import type { Runtime } from '../../runtime'
import { isServiceFailure, type ServiceClient } from './service'
import type { Tamvo } from './tamvo'

/**
 * The form-posting facility of service pages: posts the whole form (files included) to its
 * own address and method, shows `msg` (toast on success, message box on refusal) and, on
 * success, reloads the screen's content.
 */
export function createPostForm(rt: Runtime, service: ServiceClient, tamvo: Tamvo, reload: () => void) {
  return async function postForm(...args: unknown[]): Promise<void> {
    const form = args[args.length - 1]
    if (!(form instanceof HTMLFormElement)) return
    const method = form.method.toUpperCase() === 'GET' ? 'GET' : 'POST'
    const fields: Record<string, string | Blob> = {}
    for (const [k, v] of new FormData(form).entries()) fields[k] = v
    const submit = form.querySelector<HTMLButtonElement | HTMLInputElement>('[type="submit"]')
    if (submit) submit.disabled = true
    try {
      const answer = await service.json(form.action, {
        method,
        query: method === 'GET' ? (fields as Record<string, string>) : undefined,
        multipart: method === 'POST' ? fields : undefined,
      })
      if (answer.success) {
        rt.ui.toast(answer.msg)
        reload()
      } else tamvo.alert(answer.msg)
    } catch (e) {
      if (!isServiceFailure(e)) throw e
      tamvo.alert('网络连接失败')
    } finally {
      if (submit) submit.disabled = false
    }
  }
}
