import { logError } from './log.js'

/**
 * Runs `task` every `intervalMs` until stopped, never two at once: a turn that comes while
 * the last run is still going is skipped. A failure is logged under `failure` and the next
 * turn runs as usual. The timer does not keep the process alive.
 */
export function every(intervalMs: number, failure: string, task: () => Promise<unknown>): { stop(): void } {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    task()
      .catch((err) => logError(failure, err))
      .finally(() => {
        running = false
      })
  }, intervalMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
