import { callSafely } from './safeCall'

/**
 * Holds a window's work back while one of its "synchronous" requests is open: callbacks
 * handed to `run` during that time wait and then run in the order they came.
 */
export class Gate {
  private closedCount = 0
  private waiting: Array<() => void> = []
  private readonly listeners = new Set<(open: boolean) => void>()

  get open(): boolean {
    return this.closedCount === 0
  }

  close(): void {
    this.closedCount++
    if (this.closedCount === 1) for (const l of this.listeners) l(false)
  }

  reopen(): void {
    if (this.closedCount === 0) return
    this.closedCount--
    if (this.closedCount > 0) return
    for (const l of this.listeners) l(true)
    while (this.open && this.waiting.length > 0) {
      callSafely(this.waiting.shift() as () => void)
    }
  }

  run(fn: () => void): void {
    if (this.open) fn()
    else this.waiting.push(fn)
  }

  onChange(listener: (open: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
