import type { AdminCommand } from './command.js'
import { operator } from './operator.js'
import { paySettlement } from './paySettlement.js'
import { upgrade } from './upgrade.js'
import { withdrawal } from './withdrawal.js'

/** The administrator's commands by name; a new command is its own file and one line here. */
export const COMMANDS: Record<string, AdminCommand> = {
  operator,
  // The operators' word for paying a settlement into the balance.
  payout: paySettlement,
  upgrade,
  withdrawal,
}
