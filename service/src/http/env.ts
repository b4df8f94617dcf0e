import type { Hono } from 'hono'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { BodyRule } from './body.js'
import type { Signals } from './signals.js'

/** A session of the app: anonymous (a pre-session) until an agent signs in. */
export interface Session {
  id: number
  /** SHA-256 hex of the cookie token: what the per-device limits count by. */
  tokenHash: string
  agentId: number | null
  csrfToken: string | null
  deviceUid: string | null
  expiresAt: string
}

export interface SignedInSession extends Session {
  agentId: number
}

/** Mounts a subsystem's routes on the API. */
export type Routes = (api: Hono<AppEnv>) => void

/** Per-request values every route can read with c.get(). */
export interface AppEnv {
  Variables: {
    db: Db
    settings: Settings
    /** Sign-ins, ended sessions and seen news, for the realtime server of the same service. */
    signals: Signals
    /** Current time; replaceable in tests. */
    now: () => Date
    /** The request's session once looked up: null when it has none, undefined before the lookup. */
    session: Session | null | undefined
    /** A pre-session token that no row holds yet: the cookie's, or one set in this request. */
    freeToken: string | undefined
    /** What the matched route takes in its body (see `bodyRuleOf`). */
    bodyRule: BodyRule | undefined
  }
}
