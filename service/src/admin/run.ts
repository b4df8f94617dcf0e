/*
 * Looks up the named command, runs it and turns the outcome into an exit code: 0 for success or
 * help, 1 for a refused operation, 2 for wrong usage.
 */
import { Refusal } from '../http/errors.js'
import { type AdminContext, UsageError } from './command.js'
import { COMMANDS } from './commands.js'

/** Runs `argv` (the command name, then its arguments); returns the process's exit code. */
export async function runAdmin(
  ctx: AdminContext,
  argv: string[],
  err: (line: string) => void,
): Promise<number> {
  const [name, ...args] = argv
  const command = name === undefined ? undefined : COMMANDS[name]
  if (!command) {
    if (name !== undefined && name !== 'help') err(`未知命令：${name}`)
    err('用法：npm run admin -- <命令> [参数]')
    for (const [n, c] of Object.entries(COMMANDS)) err(`  ${n} ${c.usage}\t${c.summary}`)
    return name === undefined || name === 'help' ? 0 : 2
  }
  try {
    await command.run(ctx, args)
    return 0
  } catch (e) {
    if (e instanceof UsageError) {
      err(`${e.message}\n用法：npm run admin -- ${name} ${command.usage}`)
      return 2
    }
    if (e instanceof Refusal) {
      err(e.message)
      return 1
    }
    // Anything else is unexpected and keeps its stack trace by leaving this function instead of
    // becoming an exit code.
    throw e
  }
}
