/** Messages an agent may send at once, then one per `intervalMs`. */
export const SEND_RATE = { burst: 5, intervalMs: 1000 } as const

/**
 * A per-agent send rate (a token bucket): a small burst, then one message per interval,
 * across the agent's connections to this process.
 */
export class SendRate {
  private readonly buckets = new Map<number, { tokens: number; at: number }>()

  constructor(private readonly rate: { burst: number; intervalMs: number } = SEND_RATE) {}

  /** Takes one message's allowance of the agent at `nowMs`; false when none is left. */
  take(agentId: number, nowMs: number): boolean {
    const { burst, intervalMs } = this.rate
    const bucket = this.buckets.get(agentId) ?? { tokens: burst, at: nowMs }
    const tokens = Math.min(burst, bucket.tokens + Math.max(0, nowMs - bucket.at) / intervalMs)
    if (tokens < 1) {
      this.buckets.set(agentId, { tokens, at: nowMs })
      return false
    }
    this.buckets.set(agentId, { tokens: tokens - 1, at: nowMs })
    if (this.buckets.size > 10_000) this.forgetFull(nowMs)
    return true
  }

  /** Drops the buckets that have refilled: they hold nothing a fresh one would not. */
  forgetFull(nowMs: number): void {
    const { burst, intervalMs } = this.rate
    for (const [agentId, bucket] of this.buckets)
      if (bucket.tokens + (nowMs - bucket.at) / intervalMs >= burst) this.buckets.delete(agentId)
  }
}
