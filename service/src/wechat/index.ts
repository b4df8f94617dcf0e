import type { Context } from 'hono'
import type { AppEnv } from '../http/env.js'
import { parse, Refusal } from '../http/errors.js'
import type { Settings } from '../settings.js'
import { type VerifiedWeChat, WeChatRecordSchema, type WeChatSignInProvider } from './provider.js'
import { SandboxWeChat } from './sandbox.js'
import { WebWeChat } from './web.js'

export type { VerifiedWeChat, WeChatRecord, WeChatSignInProvider } from './provider.js'
export { WeChatRecordSchema } from './provider.js'

export const WECHAT_UNAVAILABLE = '微信登录暂未开通'

const sandboxes = new WeakMap<Settings, SandboxWeChat>()
const webs = new WeakMap<Settings, WebWeChat>()

/** The sandbox provider of this configuration (demo only, without real settings), one per settings object. */
export function sandboxFor(settings: Settings): SandboxWeChat | null {
  if (!settings.demo || settings.wechat) return null
  let provider = sandboxes.get(settings)
  if (!provider) {
    provider = new SandboxWeChat(settings.wechatSandboxKey)
    sandboxes.set(settings, provider)
  }
  return provider
}

/** WeChat web authorisation, when its settings are given. */
export function webWeChatFor(settings: Settings): WebWeChat | null {
  if (!settings.wechat) return null
  let provider = webs.get(settings)
  if (!provider) {
    provider = new WebWeChat(settings.wechat)
    webs.set(settings, provider)
  }
  return provider
}

/** The WeChat sign-in provider of this configuration: the web authorisation, else the demo's sandbox, else none. */
export function weChatProvider(settings: Settings): WeChatSignInProvider | null {
  return webWeChatFor(settings) ?? sandboxFor(settings)
}

/**
 * Parses the WeChat sign-in record from the request's fields and has the provider verify it.
 * Refuses with a clear msg when the fields are malformed or no provider is configured;
 * resolves null when the provider does not vouch for the record (forged, altered, expired).
 */
export async function verifyWeChatProfile(
  c: Context<AppEnv>,
  input: unknown,
): Promise<VerifiedWeChat | null> {
  const provider = weChatProvider(c.get('settings'))
  if (!provider) throw new Refusal(WECHAT_UNAVAILABLE)
  const record = parse(WeChatRecordSchema, input)
  return provider.verify(record, c.get('now')())
}
