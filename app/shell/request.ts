import type { Runtime } from '../../runtime'

/** What a screen shows when a request gets no answer: the network has failed. */
export const NETWORK_FAILED = '网络连接失败'

export interface RequestSteps {
  /** Logged with a failure, e.g. the path's short name. */
  label: string
  /** The waiting indicator's text while the request runs; none when it is left out. */
  waiting?: string
  /**
   * How a failure shows its text: a message box (the default, with `onFailure` run once it
   * is dismissed) or a toast.
   */
  failure?: 'alert' | 'toast'
  onFailure?: () => void
  /** The message box's title and button, where the screen names them. */
  title?: string
  button?: string
}

/**
 * Runs one request of a screen the way every screen does: the waiting indicator, the call,
 * and when it fails (the network, or an answer the service could not have meant) the log
 * line and "网络连接失败". Gives the answer, refusals included, or null after a failure; the
 * screen decides what a refusal shows.
 */
export async function request<T>(
  rt: Runtime,
  steps: RequestSteps,
  call: () => Promise<T>,
): Promise<T | null> {
  const waiting = steps.waiting !== undefined
  if (waiting) rt.ui.showWaiting(steps.waiting)
  let answer: T
  try {
    answer = await call()
  } catch (e) {
    console.warn(steps.label, e)
    if (waiting) rt.ui.closeWaiting()
    if (steps.failure === 'toast') {
      rt.ui.toast(NETWORK_FAILED)
      steps.onFailure?.()
    } else rt.ui.alert(NETWORK_FAILED, steps.onFailure, steps.title, steps.button)
    return null
  }
  if (waiting) rt.ui.closeWaiting()
  return answer
}
