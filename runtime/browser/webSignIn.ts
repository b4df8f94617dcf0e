import { RuntimeError } from '../definitions/errors'
import type { SignInProfile } from '../definitions/services'
import { WeChatSignInBase } from './weChatSignInBase'

const POLL_CLOSED_MS = 400

type Returned = { code: string; state: string }

/**
 * WeChat sign-in through WeChat's web authorisation. The service names the authorisation
 * page (with a `state` bound to this phone's session); a window of its own shows it, and the
 * page WeChat returns to hands `code` and `state` back here, from the service's origin only.
 * This page then asks the service for the profile with its own session. Closing the window
 * without agreeing is a refusal.
 */
export class WebWeChatSignIn extends WeChatSignInBase {
  constructor(
    private readonly host: Window,
    private readonly serviceBase: string,
    private readonly startPath: string,
    private readonly profilePath: string,
  ) {
    super()
  }

  async authorize(): Promise<SignInProfile> {
    // Opened at once, while the tap that asked still counts, so no popup blocker stops it.
    const popup = this.host.open('about:blank', 'wechat-authorisation', 'popup,width=420,height=720')
    if (!popup) throw new RuntimeError('failed', '无法打开微信授权页面')
    let started: Record<string, unknown>
    try {
      started = await this.call(this.startPath, {})
    } catch (e) {
      popup.close()
      throw e
    }
    popup.location.href = String(started.url)
    const returned = await this.returnFrom(popup)
    if (!returned || returned.code === '') {
      // The state is spent all the same, so it cannot be used later.
      if (returned) await this.call(this.profilePath, returned).catch(() => undefined)
      throw new RuntimeError('cancelled', '用户取消')
    }
    const { profile } = await this.call(this.profilePath, returned)
    return this.keep(profile)
  }

  private async call(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    let answer: Record<string, unknown>
    try {
      const res = await this.host.fetch(new URL(path, this.serviceBase).href, {
        method: 'POST',
        credentials: 'same-origin',
        body: new URLSearchParams(fields),
      })
      answer = (await res.json()) as Record<string, unknown>
    } catch {
      throw new RuntimeError('failed', '微信服务连接失败')
    }
    if (answer.success !== true) throw new RuntimeError('failed', String(answer.msg ?? '微信登录暂不可用'))
    return answer
  }

  /** What the return page posts from the service's origin, or null when the window closes first. */
  private returnFrom(popup: Window): Promise<Returned | null> {
    const origin = new URL(this.serviceBase).origin
    return new Promise((resolve) => {
      const done = (returned: Returned | null) => {
        this.host.removeEventListener('message', onMessage)
        clearInterval(watch)
        resolve(returned)
      }
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; code?: unknown; state?: unknown } | null
        if (event.origin !== origin || event.source !== popup || data?.type !== 'wechat-signin') return
        done({ code: String(data.code ?? ''), state: String(data.state ?? '') })
      }
      this.host.addEventListener('message', onMessage)
      // The return page posts, then closes: a message may still be on its way when the
      // window is seen closed, so the refusal is decided one poll later.
      let seenClosed = false
      const watch = setInterval(() => {
        if (seenClosed) done(null)
        seenClosed = popup.closed
      }, POLL_CLOSED_MS)
    })
  }
}
