import type { Db } from '../db/index.js'

/** What a command is given: the service's database, the clock and where to write its report. */
export interface AdminContext {
  db: Db
  now: () => Date
  out: (line: string) => void
}

/** One administrator command of `npm run admin -- <name> …`. */
export interface AdminCommand {
  /** The arguments after the name, as the usage line shows them. */
  usage: string
  summary: string
  run(ctx: AdminContext, args: string[]): Promise<void>
}

/** Wrong arguments: the runner prints the command's usage. */
export class UsageError extends Error {}
