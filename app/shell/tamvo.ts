import { CSRF_HEADER, PATHS } from '../../contracts'
import type { Runtime, ShareService } from '../../runtime'
import { KEYS } from './constants'
import { cookieText, readCookie } from './cookies'
import { pageDialog } from './dialogs'
import { isServiceFailure, type ServiceClient } from './service'
import { basePatterns, checkDataWith, empty, isHtmlTag, type PatternTable } from './validation'

/** Requests carry the session's CSRF token in this header (the service reads the same name). */
export { CSRF_HEADER }

/**
 * The helper object of one window: validation, cookies of the service address, the CSRF
 * token, the message box, notices, the badge, the user-data refresh and sharing.
 */
export class Tamvo {
  domain: string
  regexs: PatternTable = basePatterns()
  shares: { wx?: ShareService } = {}
  csrf_token = ''
  private runtimeAvailable = false
  private domainGiven = false

  constructor(
    private readonly rt: Runtime,
    private readonly service: ServiceClient,
    defaultDomain: string,
    private readonly doc: Document,
  ) {
    this.domain = defaultDomain
  }

  get ready(): boolean {
    return this.runtimeAvailable && this.domainGiven
  }

  init(domain: string): void {
    this.runtimeAvailable = !!this.rt
    if (empty(domain)) this.domainGiven = false
    else {
      this.domainGiven = true
      this.domain = domain
    }
    this.rt.cookies.set(this.domain, cookieText('App', '1'))
    this.rt.services.share().then(
      (services) => {
        const wx = services.find((s) => s.id === 'weixin')
        this.shares = wx ? { wx } : {}
      },
      () => {
        this.shares = {}
      },
    )
  }

  empty(value: unknown): boolean {
    return empty(value)
  }

  isHtmlTag(text: unknown): boolean {
    return isHtmlTag(text)
  }

  checkData(text: unknown, kind: string): boolean {
    return checkDataWith(this.regexs, text, kind)
  }

  pushMsg(content: string, data: unknown, option?: { title?: string; sound?: boolean }): void {
    if (!this.ready) return
    this.rt.notices.post(String(content), JSON.stringify(data ?? {}), option)
  }

  getCookie(name: string): string | undefined {
    if (!this.ready) return undefined
    return readCookie(this.rt.cookies.get(this.domain), name)
  }

  setCookie(name: string, value: string, days?: number): void {
    if (!this.ready) return
    this.rt.cookies.set(this.domain, cookieText(name, String(value), days))
  }

  setBadgeNumber(count: number): void {
    this.rt.notices.setBadge(count)
  }

  pushReg(name: string, pattern: RegExp | string | null | undefined): boolean | undefined {
    if (!this.ready) return undefined
    if (pattern === null || pattern === undefined || pattern === '') return false
    this.regexs[name] = pattern instanceof RegExp ? pattern : new RegExp(pattern)
    return true
  }

  /** The remote sign-in test; no callback after a network failure. */
  isLogin(callback?: (signedIn: boolean) => void): void {
    this.service.json(PATHS.isLogin).then(
      (answer) => {
        if (answer.success === true)
          for (const id of ['login', 'reg', 'forgetPassword']) this.rt.windows.find(id)?.close()
        callback?.(answer.success === true)
      },
      (e) => console.warn('isLogin', e),
    )
  }

  /** Fetches the CSRF token while the window waits; later requests of the window carry it. */
  async setCsrfToken(): Promise<void> {
    try {
      const token = await this.service.text(PATHS.csrfToken, { sync: true })
      this.csrf_token = token
      this.rt.http.setDefaultHeader(CSRF_HEADER, token)
    } catch (e) {
      // A failed request leaves the previous token (or none) in place.
      if (!isServiceFailure(e)) throw e
    }
  }

  /** The app's message box: title "橡岭", one button "好". */
  alert(message: unknown, callback?: () => void): void {
    void pageDialog(this.doc, '橡岭', String(message ?? ''), ['好']).then(() => callback?.())
  }

  closeIME(): void {
    const active = this.doc.activeElement as HTMLElement | null
    active?.blur?.()
  }

  /**
   * Signs the session out. The sign-in cookie is HttpOnly, so a page cannot clear it:
   * the service's `logout` ends the session and clears it.
   */
  removeLogin(): void {
    this.rt.cookies.set(this.domain, cookieText('App', '1'))
    this.service.json(PATHS.logout, { method: 'POST' }).catch((e) => console.warn('logout', e))
  }

  /**
   * The user-data refresh: every field of a successful answer is stored under its own name.
   * The callback hears only an answer; the returned promise settles in every case (null
   * after a network failure), for callers that must know when the request has ended.
   */
  getUserData(callback?: (ok: boolean) => void): Promise<boolean | null> {
    return this.service.json(PATHS.userData).then(
      (answer) => {
        if (answer.success === true) {
          for (const [key, value] of Object.entries(answer)) {
            const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
            this.rt.storage.setItem(key, text)
          }
        }
        callback?.(answer.success === true)
        return answer.success === true
      },
      (e) => {
        console.warn('getUserData', e)
        return null
      },
    )
  }

  shareMessage(service: ShareService | undefined, scene: string): void {
    if (!service) return
    const username = this.rt.storage.getItem(KEYS.username) ?? ''
    const desc = service.description
    service
      .send({
        content: `${username}邀请你使用房产神器【橡岭】，查号码，聊圈子，赚高额佣金！`,
        thumbnail: this.rt.settings.shareThumbnail,
        href: this.rt.settings.shareLink,
        extra: { scene },
      })
      .then(
        () => this.rt.ui.alert(`分享到"${desc}"成功！ `),
        () => this.rt.ui.alert(`分享到"${desc}"失败`),
      )
  }

  getTimestamp(): number {
    return Math.floor(Date.now() / 1000) * 1000
  }
}
