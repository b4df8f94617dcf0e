import { createHmac, timingSafeEqual } from 'node:crypto'
import type { VerifiedWeChat, WeChatRecord } from './provider.js'

/** A signed profile stays usable this long: enough to finish a binding form. */
export const PROFILE_SIGNATURE_TTL_MS = 30 * 60 * 1000

/** The identity fields of a profile the service vouches for (the nickname is display text). */
export interface SignedFields {
  openId: string
  unionId: string
  avatar: string
  sex: string
}

/** A profile handed to the phone in WeChat's field names, with the service's signature over it. */
export interface SignedWeChatProfile {
  nickname: string
  openid: string
  unionid: string
  headimgurl: string
  sex: number
  signature: string
}

/**
 * Signs the identity fields of a WeChat profile the service obtained itself (HMAC-SHA256,
 * with an expiry), so the phone can hand the profile back to sign in or bind and the service
 * knows it is the one it obtained.
 */
export class ProfileSigner {
  constructor(private readonly key: string) {}

  sign(fields: SignedFields, now: Date): string {
    const expires = now.getTime() + PROFILE_SIGNATURE_TTL_MS
    return `${expires}.${this.mac(fields, expires)}`
  }

  /** The profile of a person, in WeChat's field names, signed. */
  profile(
    p: { nickname: string; openId: string; unionId: string; avatar: string; sex: number },
    now: Date,
  ): SignedWeChatProfile {
    return {
      nickname: p.nickname,
      openid: p.openId,
      unionid: p.unionId,
      headimgurl: p.avatar,
      sex: p.sex,
      signature: this.sign(
        { openId: p.openId, unionId: p.unionId, avatar: p.avatar, sex: String(p.sex) },
        now,
      ),
    }
  }

  verify(record: WeChatRecord, now: Date): VerifiedWeChat | null {
    const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(record.signature)
    if (!match) return null
    const expires = Number(match[1])
    if (expires <= now.getTime()) return null
    const fields = {
      openId: record.open_id,
      unionId: record.union_id,
      avatar: record.avatar,
      sex: record.sex,
    }
    const expected = Buffer.from(this.mac(fields, expires), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(match[2], 'hex'))) return null
    return { ...fields, name: record.name }
  }

  private mac(f: SignedFields, expires: number): string {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([f.openId, f.unionId, f.avatar, f.sex, expires]))
      .digest('hex')
  }
}
