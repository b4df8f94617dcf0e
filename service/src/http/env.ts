import type { Session } from '../auth/sessions.js'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'

/** Per-request values every route can read with c.get(). */
export interface AppEnv {
  Variables: {
    db: Db
    settings: Settings
    /** Current time; replaceable in tests. */
    now: () => Date
    /** The request's session once looked up: null when it has none, undefined before the lookup. */
    session: Session | null | undefined
  }
}
