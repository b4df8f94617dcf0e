import { PATHS, type WeChatRecord } from '../../contracts'
import type { Runtime, SignInProfile, SignInService } from '../../runtime'
import { errorText } from './errorText'
import type { Envelope, ServiceClient } from './service'
import type { Tamvo } from './tamvo'

/**
 * Asks WeChat to authorise and for the user's profile, toasting each failure, and builds the
 * record `wxLogin` takes. Leaves the waiting indicator "正在验证..." up on success.
 */
export async function authoriseWeChat(rt: Runtime, wx: SignInService): Promise<WeChatRecord | null> {
  try {
    await wx.authorize()
  } catch (e) {
    rt.ui.toast(`登录认证失败：${errorText(e)}`)
    return null
  }
  rt.ui.toast('登录认证成功')
  let profile: SignInProfile
  try {
    profile = await wx.getUserInfo()
  } catch (e) {
    rt.ui.closeWaiting()
    rt.ui.toast(`获取用户信息失败：${errorText(e)}`)
    return null
  }
  rt.ui.showWaiting('正在验证...')
  return {
    name: profile.nickname || profile.name || '',
    open_id: profile.openId,
    union_id: profile.unionId,
    avatar: profile.avatar,
    sex: String(profile.sex),
    uuid: rt.device.identifier(),
    signature: profile.signature,
  }
}

/**
 * Posts a WeChat record to `wxLogin` and closes the waiting indicator. A network failure
 * shows "error 网络连接失败" and answers null.
 */
export async function postWeChatRecord(
  rt: Runtime,
  tamvo: Tamvo,
  service: ServiceClient,
  form: Record<string, string>,
): Promise<Envelope | null> {
  try {
    await tamvo.setCsrfToken()
    const answer = await service.json(PATHS.wxLogin, { method: 'POST', form })
    rt.ui.closeWaiting()
    return answer
  } catch (e) {
    console.warn('wxLogin', e)
    rt.ui.closeWaiting()
    rt.ui.alert('error 网络连接失败')
    return null
  }
}
