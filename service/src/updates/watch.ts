import type { Db } from '../db/index.js'
import { logError } from '../log.js'
import { type Announcement, currentVersion } from './queries.js'

/**
 * Calls `onChange` whenever the newest published version changes, checking every `everyMs`.
 * `npm run package` publishes from another process, so the realtime server learns of a new
 * version this way and announces it to the connected phones. Returns the stop function.
 */
export function watchCurrentVersion(
  db: Db,
  onChange: (announcement: Announcement) => void,
  everyMs = 5000,
): () => void {
  let last: string | null | undefined
  let checking = false
  const check = async () => {
    if (checking) return
    checking = true
    try {
      const current = await currentVersion(db)
      const key = current ? JSON.stringify(current) : null
      // The first look only learns what is there: phones hear it when they log in.
      if (last !== undefined && key !== last && current) onChange(current)
      last = key
    } catch (e) {
      logError('version check failed', e)
    } finally {
      checking = false
    }
  }
  void check()
  const timer = setInterval(() => void check(), everyMs)
  timer.unref?.()
  return () => clearInterval(timer)
}
