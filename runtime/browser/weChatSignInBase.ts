import { RuntimeError } from '../definitions/errors'
import type { SignInProfile, SignInService } from '../definitions/services'

/**
 * What both WeChat sign-ins share: the service's identity, the profile kept after an
 * agreement, and how the service's WeChat profile fields become a `SignInProfile`.
 */
export abstract class WeChatSignInBase implements SignInService {
  readonly id = 'weixin'
  readonly description = '微信'
  protected profile: SignInProfile | undefined

  abstract authorize(): Promise<SignInProfile>

  /** Keeps the profile the service handed out (WeChat's field names) and returns it. */
  protected keep(profile: unknown): SignInProfile {
    const p = (profile ?? {}) as Record<string, unknown>
    this.profile = {
      nickname: String(p.nickname ?? ''),
      openId: String(p.openid ?? ''),
      unionId: String(p.unionid ?? ''),
      avatar: String(p.headimgurl ?? ''),
      sex: Number(p.sex ?? 0),
      signature: String(p.signature ?? ''),
    }
    return this.profile
  }

  getUserInfo(): Promise<SignInProfile> {
    return this.profile
      ? Promise.resolve(this.profile)
      : Promise.reject(new RuntimeError('failed', '尚未授权'))
  }

  logout(): Promise<void> {
    this.profile = undefined
    return Promise.resolve()
  }
}
