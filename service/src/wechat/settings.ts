/*
 * Collects the settings `WebWeChat` runs on from environment variables, with WeChat's public
 * addresses standing in for the two endpoint URLs.
 */
import { ProviderEnv } from '../providerSettings.js'
import type { WeChatWebSettings } from './web.js'

/** WeChat web authorisation's settings; undefined when none of them is given. */
export function readWeChatWebSettings(
  env: Record<string, string | undefined>,
): WeChatWebSettings | undefined {
  const read = new ProviderEnv(env, 'WeChat sign-in (WECHAT_APP_ID)')
  const settings: WeChatWebSettings = {
    appId: read.required('WECHAT_APP_ID'),
    appSecret: read.secret('WECHAT_APP_SECRET'),
    authorizeUrl: read.optional(
      'WECHAT_AUTHORIZE_URL',
      'https://open.weixin.qq.com/connect/oauth2/authorize',
    ),
    apiBase: read.optional('WECHAT_API_URL', 'https://api.weixin.qq.com'),
  }
  // Asked after the reads above, and before `complete()`, so an environment without these
  // variables gives undefined.
  if (!read.touched) return undefined
  read.complete()
  return settings
}
