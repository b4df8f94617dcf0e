import type { Generated, Insertable, Selectable } from 'kysely'

// Times are ISO-8601 UTC texts from Date#toISOString(): they sort as text in any SQL dialect.
// Money is whole fen in integer columns. Flags are 0/1 integers.

export interface AgentsTable {
  id: Generated<number>
  phone: string
  username: string
  password_hash: string
  /** Absolute-path URL of the avatar picture, or "". */
  avatar: string
  /** Withdrawable balance in fen. */
  money_fen: number
  bind_wx: number
  wx_open_id: string | null
  wx_union_id: string | null
  is_vip: number
  vip_until: string | null
  company: string
  inviter_phone: string | null
  created_at: string
}

export interface SessionsTable {
  id: Generated<number>
  /** SHA-256 hex of the cookie token; the token itself is never stored. */
  token_hash: string
  /** Null for an anonymous pre-session. */
  agent_id: number | null
  csrf_token: string | null
  /** SHA-1 hex of the device identifier the app sent when signing in. */
  device_uid: string | null
  created_at: string
  last_seen_at: string
  expires_at: string
  ended_at: string | null
}

/** One failed sign-in: `scope` 'account' (subject: the phone as typed) or 'device' (subject: device uid). */
export interface SignInFailuresTable {
  id: Generated<number>
  scope: 'account' | 'device'
  subject: string
  failed_at: string
}

export interface PictureCodesTable {
  session_id: number
  /** SHA-256 hex of the code; the code itself is never stored. */
  code_hash: string
  expires_at: string
}

export interface SmsCodesTable {
  id: Generated<number>
  /** What the code proves: 'register' or 'reset'. */
  purpose: string
  phone: string
  /** The asking device: "s:<session id>"; the per-device limits count by it. */
  device: string
  /** The asking client's network address, when known. */
  address: string | null
  /** SHA-256 hex of purpose, number and code; the code itself is never stored. */
  code_hash: string
  attempts: Generated<number>
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface UploadsTable {
  id: Generated<number>
  /** Generated file name, e.g. "3f…9a.jpg"; served under /api/uploads/. */
  name: string
  /** The session that uploaded it, until an account takes it over. */
  session_id: number | null
  agent_id: number | null
  mime: string
  bytes: Uint8Array
  created_at: string
}

export interface Database {
  agents: AgentsTable
  sessions: SessionsTable
  picture_codes: PictureCodesTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  sign_in_failures: SignInFailuresTable
}

export type Agent = Selectable<AgentsTable>
export type NewAgent = Insertable<AgentsTable>
export type SessionRow = Selectable<SessionsTable>
