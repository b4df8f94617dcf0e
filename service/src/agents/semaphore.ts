/**
 * Lets at most `limit` holders run at once; up to `queue` more wait in order. acquire()
 * resolves to the release function, or to null when the queue is full.
 */
export class Semaphore {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async acquire(): Promise<(() => void) | null> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queue) return null
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.running++
    let released = false
    return () => {
      if (released) return
      released = true
      const next = this.waiting.shift()
      // The slot passes straight to the next waiter; running stays the same.
      if (next) next()
      else this.running--
    }
  }
}
