import { PATHS } from '../../contracts'
import { RuntimeError } from '../definitions/errors'
import type { SignInProfile, SignInService } from '../definitions/services'
import type { AppSettings } from '../definitions/settings'
import type { BrowserSheets } from './sheets'
import { WebWeChatSignIn } from './webSignIn'
import { WeChatSignInBase } from './weChatSignInBase'

interface Identity {
  id: string
  label: string
}

/** The few calls the sheet makes to the sign-in sandbox of the service. */
async function sandboxCall(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  let answer: Record<string, unknown>
  try {
    const res = await fetch(url, { credentials: 'same-origin', ...init })
    if (!res.ok) throw new Error(String(res.status))
    answer = (await res.json()) as Record<string, unknown>
  } catch {
    throw new RuntimeError('failed', '微信服务连接失败')
  }
  if (answer.success !== true) throw new RuntimeError('failed', String(answer.msg ?? '微信服务拒绝了请求'))
  return answer
}

/**
 * WeChat sign-in of the browser phone. A native sheet lets the person pick one of the
 * sandbox's test identities (the last choice is kept) and agree or refuse; on agreement the
 * service's sandbox provider hands out the profile with its signature.
 */
export class SandboxWeChatSignIn extends WeChatSignInBase {
  private chosen: string | undefined

  constructor(
    private readonly sheets: BrowserSheets,
    private readonly serviceBase: string,
  ) {
    super()
  }

  async authorize(): Promise<SignInProfile> {
    const { identities } = await sandboxCall(new URL('sandbox/wechat/identities', this.serviceBase).href)
    const list = Array.isArray(identities) ? (identities as Identity[]) : []
    if (list.length === 0) throw new RuntimeError('failed', '没有可用的测试身份')
    const identity = await this.ask(list)
    if (identity === null) throw new RuntimeError('cancelled', '用户取消')
    this.chosen = identity
    const { profile } = await sandboxCall(new URL('sandbox/wechat/authorize', this.serviceBase).href, {
      method: 'POST',
      body: new URLSearchParams({ identity }),
    })
    return this.keep(profile)
  }

  /** The authorisation sheet: the test identity to act as, then "同意" or "拒绝". */
  private async ask(list: Identity[]): Promise<string | null> {
    const doc = this.sheets.layer.ownerDocument
    const keep = list.some((i) => i.id === this.chosen) ? this.chosen : list[0].id
    const group = doc.createElement('div')
    group.setAttribute('role', 'radiogroup')
    group.setAttribute('aria-label', '测试身份')
    Object.assign(group.style, { display: 'flex', flexDirection: 'column', gap: '6px', fontSize: '14px' })
    for (const identity of list) {
      const label = doc.createElement('label')
      const radio = doc.createElement('input')
      radio.type = 'radio'
      radio.name = 'wechat-identity'
      radio.value = identity.id
      radio.checked = identity.id === keep
      label.append(radio, ` ${identity.label}`)
      group.append(label)
    }
    const choice = await this.sheets.open(
      '微信登录',
      '橡岭 申请获得你的公开信息（昵称、头像、性别）',
      ['同意', '拒绝'],
      group,
    )
    if (choice !== 0) return null
    return group.querySelector<HTMLInputElement>('input:checked')?.value ?? keep ?? null
  }
}

/** The platform's list of sign-in services: WeChat, through its web authorisation or the demo's sandbox. */
export function browserSignInServices(
  host: Window,
  sheets: BrowserSheets,
  settings: AppSettings,
): () => Promise<SignInService[]> {
  const weixin =
    settings.providers.signIn === 'web'
      ? new WebWeChatSignIn(host, settings.serviceBase, PATHS.weChatOAuthStart, PATHS.weChatOAuthProfile)
      : new SandboxWeChatSignIn(sheets, settings.serviceBase)
  return () => Promise.resolve([weixin])
}
