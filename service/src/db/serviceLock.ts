import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { SettingsError } from '../settings.js'

/** A SQLite file held by this service process; `release` lets another one take it. */
export interface ServiceLock {
  release(): void
}

/** The file beside the database whose lock says a service process serves it. */
export const lockFileOf = (file: string) => `${file}-service.lock`

/**
 * Holds the SQLite file for this process alone. Each service process keeps its realtime
 * state (who is connected, who is told what) in memory, which only PostgreSQL's adapter
 * spreads over processes: two processes on one file would each relay and deliver on their
 * own, silently missing each other's devices. The lock is an exclusive transaction kept open
 * on a small database beside the file; the operating system drops it with the process, even
 * one killed outright. Administrator commands and publishing do not take it.
 */
export function holdServiceLock(file: string): ServiceLock {
  const lockFile = lockFileOf(path.resolve(file))
  fs.mkdirSync(path.dirname(lockFile), { recursive: true })
  const lock = new SQLite(lockFile, { timeout: 0 })
  try {
    lock.pragma('journal_mode = MEMORY')
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (err) {
    lock.close()
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new SettingsError(
        `another service process already serves the SQLite database ${file}: one SQLite file ` +
          'serves one process. To run several processes, put them on PostgreSQL ' +
          '(DATABASE=postgres://…) as docs/deploy.md describes.',
      )
    }
    throw err
  }
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      lock.close()
    },
  }
}
