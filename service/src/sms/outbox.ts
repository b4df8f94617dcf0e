import { logError } from '../log.js'
import type { SmsMessage, SmsProvider } from './provider.js'
import { SmsSendError } from './provider.js'

/** Messages handed to the provider at once; the rest wait their turn. */
const CONCURRENCY = 4
/** Messages waiting at most; beyond that a new one is refused at once (as undelivered). */
const MAX_WAITING = 1000

interface Job {
  message: SmsMessage
  /** Runs when the provider refused the message, so what it promised can be undone. */
  undelivered: () => Promise<void>
}

/**
 * The messages of this process on their way to the provider. Posting returns at once, so an
 * answer never waits for the provider (and how long it takes tells nothing about the
 * number); a refused message is logged with the provider's reason in clear words and undone.
 */
export class SmsOutbox {
  private readonly waiting: Job[] = []
  private running = 0
  private readonly idlers: (() => void)[] = []

  constructor(readonly provider: SmsProvider) {}

  /** Queues the message; false (and nothing queued) when the queue is full. */
  post(message: SmsMessage, undelivered: () => Promise<void>): boolean {
    if (this.waiting.length >= MAX_WAITING) return false
    this.waiting.push({ message, undelivered })
    this.pump()
    return true
  }

  /** Resolves once every message posted so far has been handed over or undone. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve()
    return new Promise((resolve) => this.idlers.push(resolve))
  }

  private pump(): void {
    while (this.running < CONCURRENCY && this.waiting.length > 0) {
      const job = this.waiting.shift() as Job
      this.running++
      void this.deliver(job).finally(() => {
        this.running--
        this.pump()
        if (this.running === 0 && this.waiting.length === 0)
          for (const resolve of this.idlers.splice(0)) resolve()
      })
    }
  }

  private async deliver(job: Job): Promise<void> {
    try {
      await this.provider.send(job.message)
    } catch (e) {
      const reason: Record<string, string> = e instanceof SmsSendError ? { code: e.code, reason: e.text } : {}
      // The number is masked: the log is not a list of who asked for codes.
      logError('sms not delivered', e, {
        provider: this.provider.name,
        phone: `${job.message.phone.slice(0, 3)}****${job.message.phone.slice(-4)}`,
        template: job.message.template,
        ...reason,
      })
      try {
        await job.undelivered()
      } catch (err) {
        logError('undelivered sms could not be undone', err)
      }
    }
  }
}
