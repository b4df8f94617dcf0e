import { z } from 'zod'
import type { WeChatRecord as SignInRecord } from '../../../contracts/index.js'

/**
 * The WeChat sign-in record as the app holds it after a WeChat authorisation: the fields
 * it posts to `wxLogin` and hands to the binding screen. `signature` is the sign-in
 * provider's proof that it issued these values; without it an open id proves nothing.
 * The shared record's `uuid` is the device's and is read apart.
 */
export const WeChatRecordSchema = z.object({
  name: z.string().max(64).default(''),
  open_id: z.string().min(1).max(128),
  union_id: z.string().max(128).default(''),
  avatar: z.string().max(512).default(''),
  sex: z.coerce.string().max(8).default('0'),
  signature: z.string().min(1).max(256),
}) satisfies z.ZodType<Omit<SignInRecord, 'uuid'>>

export type WeChatRecord = z.output<typeof WeChatRecordSchema>

/** A WeChat identity the sign-in provider vouches for. */
export interface VerifiedWeChat {
  openId: string
  unionId: string
  /** Nickname; display only (the provider does not sign it). */
  name: string
  avatar: string
  sex: string
}

/** The outside WeChat sign-in provider, as far as the service relies on it. */
export interface WeChatSignInProvider {
  /** The identity when the provider vouches for the record, otherwise null (forged, altered or expired). */
  verify(record: WeChatRecord, now: Date): Promise<VerifiedWeChat | null>
}
