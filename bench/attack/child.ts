// Starting the bench's processes: each script under this folder runs in a node of its own
// (with tsx), tells its parent once it is ready, and stops when asked.
import { type ChildProcess, fork } from 'node:child_process'
import path from 'node:path'

export interface Child<Ready> {
  ready: Ready
  /** Sends a message; resolves with the child's next message. */
  ask<Answer>(message: object): Promise<Answer>
  stop(): Promise<void>
}

export async function start<Ready>(script: string, env: Record<string, string> = {}): Promise<Child<Ready>> {
  const proc: ChildProcess = fork(path.join(import.meta.dirname, script), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const exit = (code: number | null) => reject(new Error(`${script} exited (${code}) early`))
      proc.once('exit', exit)
      proc.once('message', (m) => {
        proc.off('exit', exit)
        resolve(m as T)
      })
    })
  const ready = await next<Ready>()
  return {
    ready,
    ask: (message) => {
      const answer = next<never>()
      proc.send(message)
      return answer
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve()
        proc.once('exit', () => resolve())
        proc.send({ kind: 'stop' })
        setTimeout(() => proc.kill('SIGKILL'), 10_000).unref()
      }),
  }
}

/** In a child: reports `ready` to the parent and runs `onMessage` for each message after. */
export function serve(ready: object, onMessage: (m: { kind: string }) => unknown | Promise<unknown>): void {
  process.send?.(ready)
  process.on('message', async (m: { kind: string }) => {
    const answer = await onMessage(m)
    if (m.kind === 'stop') process.exit(0)
    process.send?.(answer ?? {})
  })
}
