import type { AdminCommand } from './command.js'
import { payout } from './payout.js'
import { upgrade } from './upgrade.js'
import { withdrawal } from './withdrawal.js'

/** The administrator's commands by name; a new command is its own file and one line here. */
export const COMMANDS: Record<string, AdminCommand> = {
  payout,
  upgrade,
  withdrawal,
}
