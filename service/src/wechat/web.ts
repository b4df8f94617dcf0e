import { createHmac } from 'node:crypto'
import { ProfileSigner, type SignedWeChatProfile } from './profileSigner.js'
import type { VerifiedWeChat, WeChatRecord, WeChatSignInProvider } from './provider.js'

export interface WeChatWebSettings {
  appId: string
  appSecret: string
  /** The authorisation page; https://open.weixin.qq.com/connect/oauth2/authorize by default. */
  authorizeUrl: string
  /** The API's base address; https://api.weixin.qq.com by default. */
  apiBase: string
}

/** The profile WeChat gives for an authorisation, with the service's signature over it. */
export type WeChatWebProfile = SignedWeChatProfile

/** WeChat's refusals (`errcode`), in clear words. */
const ERRORS: Record<number, string> = {
  40029: '授权码无效，请重新授权',
  40163: '授权码已使用，请重新授权',
  40001: '微信登录配置错误：AppSecret 不正确',
  40125: '微信登录配置错误：AppSecret 不正确',
  40013: '微信登录配置错误：AppID 不正确',
  42001: '授权已过期，请重新授权',
  42003: '授权已过期，请重新授权',
  48001: '微信登录配置错误：公众号未获得网页授权权限',
  40003: '微信用户标识无效',
  [-1]: '微信服务繁忙，请稍后再试',
}

/** A refusal of the authorisation, with WeChat's code and what it means. */
export class WeChatAuthError extends Error {
  constructor(
    readonly code: number | string,
    readonly text: string,
  ) {
    super(`wechat refused the authorisation: ${code} (${text})`)
  }
}

const TIMEOUT_MS = 10_000

/**
 * WeChat web authorisation (OAuth 2.0, scope `snsapi_userinfo`): the phone is sent to the
 * authorisation page and comes back with a `code`, which the service exchanges for an access
 * token and the person's profile at the documented endpoints. The service signs the profile
 * it obtained, so the app can hand it back to sign in or bind as it does with any provider.
 */
export class WebWeChat implements WeChatSignInProvider {
  readonly name = '微信网页授权'
  private readonly signer: ProfileSigner

  constructor(private readonly settings: WeChatWebSettings) {
    // Every process derives the same key from the app secret: no key of its own to share.
    this.signer = new ProfileSigner(
      createHmac('sha256', settings.appSecret).update('xiangling wechat profile').digest('hex'),
    )
  }

  /** Where the phone authorises; WeChat then opens `redirectUri` with `code` and `state`. */
  authorizeUrl(redirectUri: string, state: string): string {
    const url = new URL(this.settings.authorizeUrl)
    url.search = new URLSearchParams({
      appid: this.settings.appId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state,
    }).toString()
    url.hash = 'wechat_redirect'
    return url.href
  }

  /** Exchanges an authorisation's code for the person's profile, signed by the service. */
  async profile(code: string, now: Date): Promise<WeChatWebProfile> {
    const token = await this.call('sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    })
    const accessToken = String(token.access_token ?? '')
    const openid = String(token.openid ?? '')
    if (!accessToken || !openid) throw new WeChatAuthError('format', '微信授权的答复无法识别')
    const info = await this.call('sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' })
    if (String(info.openid ?? '') !== openid) throw new WeChatAuthError('format', '微信用户信息与授权不符')
    const unionid = String(info.unionid ?? token.unionid ?? '')
    const headimgurl = String(info.headimgurl ?? '')
    const sex = Number(info.sex ?? 0) || 0
    return this.signer.profile(
      { nickname: String(info.nickname ?? ''), openId: openid, unionId: unionid, avatar: headimgurl, sex },
      now,
    )
  }

  async verify(record: WeChatRecord, now: Date): Promise<VerifiedWeChat | null> {
    return this.signer.verify(record, now)
  }

  private async call(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = new URL(
      path,
      this.settings.apiBase.endsWith('/') ? this.settings.apiBase : `${this.settings.apiBase}/`,
    )
    url.search = new URLSearchParams(query).toString()
    let answer: Record<string, unknown>
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      answer = (await res.json()) as Record<string, unknown>
    } catch {
      throw new WeChatAuthError('network', '微信服务连接失败，请稍后再试')
    }
    const errcode = Number(answer.errcode ?? 0)
    if (errcode !== 0)
      throw new WeChatAuthError(
        errcode,
        ERRORS[errcode] ?? `微信拒绝了授权：${String(answer.errmsg ?? errcode)}`,
      )
    return answer
  }
}
