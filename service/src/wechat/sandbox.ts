import { randomBytes } from 'node:crypto'
import { PROFILE_SIGNATURE_TTL_MS, ProfileSigner, type SignedWeChatProfile } from './profileSigner.js'
import type { VerifiedWeChat, WeChatRecord, WeChatSignInProvider } from './provider.js'

/** A signed profile stays usable this long: enough to finish a binding form. */
export const SANDBOX_SIGNATURE_TTL_MS = PROFILE_SIGNATURE_TTL_MS

export interface SandboxIdentity {
  id: string
  /** What the sheet shows to choose it. */
  label: string
  nickname: string
  openId: string
  unionId: string
  avatar: string
  /** 1 male, 2 female, 0 unknown, as WeChat gives it. */
  sex: number
}

/**
 * Test identities of the sandbox. The first belongs to the demo agent 13800000002 (seeded as
 * WeChat bound), the others are unknown to the service and lead to the binding screen.
 */
export const SANDBOX_IDENTITIES: readonly SandboxIdentity[] = [
  {
    id: 'bound',
    label: '陈志远（已绑定 13800000002）',
    nickname: '志远',
    openId: 'demo-openid-13800000002',
    unionId: 'demo-unionid-13800000002',
    avatar: '/www/img/placeholder.png',
    sex: 1,
  },
  {
    id: 'new',
    label: '湘江新客（未绑定）',
    nickname: '湘江新客',
    openId: 'sandbox-openid-new-0001',
    unionId: 'sandbox-unionid-new-0001',
    avatar: '/www/img/placeholder.png',
    sex: 2,
  },
  {
    id: 'new2',
    label: '麓山访客（未绑定）',
    nickname: '麓山访客',
    openId: 'sandbox-openid-new-0002',
    unionId: 'sandbox-unionid-new-0002',
    avatar: '/www/img/placeholder.png',
    sex: 0,
  },
]

/** The profile the sandbox hands the phone after an authorisation, with its signature. */
export type SandboxProfile = SignedWeChatProfile

// Generated once per process when no key is configured: signatures then die with the process.
let processKey: string | undefined

/**
 * Stands in for the WeChat sign-in provider in the demo configuration. It signs the
 * identity fields of each profile it hands out (HMAC-SHA256, with an expiry) and verifies
 * them when the app posts them back. The nickname is display text and is not signed.
 */
export class SandboxWeChat implements WeChatSignInProvider {
  private readonly signer: ProfileSigner

  constructor(key?: string) {
    processKey ??= randomBytes(32).toString('base64url')
    this.signer = new ProfileSigner(key ?? processKey)
  }

  identity(id: string): SandboxIdentity | undefined {
    return SANDBOX_IDENTITIES.find((identity) => identity.id === id)
  }

  authorize(identity: SandboxIdentity, now: Date): SandboxProfile {
    return this.signer.profile(identity, now)
  }

  async verify(record: WeChatRecord, now: Date): Promise<VerifiedWeChat | null> {
    return this.signer.verify(record, now)
  }
}
