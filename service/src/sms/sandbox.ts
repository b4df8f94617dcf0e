import type { Db } from '../db/index.js'
import type { SmsMessage, SmsProvider } from './provider.js'

export interface DeliveredSms {
  id: number
  phone: string
  text: string
  sentAt: string
}

type Listener = () => void

const KEEP_PER_INBOX = 20

/**
 * The demo configuration's SMS provider: nothing leaves the machine. Each message goes to
 * the inbox of the demo phone that asked for it, where the phone shows it like an arriving
 * text. Messages without an inbox are dropped, as a real network would lose them. Inboxes
 * live in the database (`sandbox_texts`), so every process of the service sees every text;
 * the sweeper forgets them after a day.
 */
export class SandboxSms implements SmsProvider {
  readonly name = '短信沙盒'
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(private readonly db: Db) {}

  async send(message: SmsMessage): Promise<void> {
    const inbox = message.inbox
    if (!inbox) return
    await this.db
      .insertInto('sandbox_texts')
      .values({ inbox, phone: message.phone, text: message.text, sent_at: new Date().toISOString() })
      .execute()
    await this.db
      .deleteFrom('sandbox_texts')
      .where('inbox', '=', inbox)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('sandbox_texts')
          .select('id')
          .where('inbox', '=', inbox)
          .orderBy('id', 'desc')
          .limit(KEEP_PER_INBOX),
      )
      .execute()
    for (const listener of this.listeners.get(inbox) ?? []) listener()
  }

  /** Messages of an inbox after the given id, oldest first. */
  async since(inbox: string, afterId = 0): Promise<DeliveredSms[]> {
    return this.db
      .selectFrom('sandbox_texts')
      .select(['id', 'phone', 'text', 'sent_at as sentAt'])
      .where('inbox', '=', inbox)
      .where('id', '>', afterId)
      .orderBy('id')
      .execute()
  }

  /**
   * Calls `listener` when this process delivers to the inbox (texts sent by another process
   * are found by reading `since` again); returns the unsubscribe function.
   */
  subscribe(inbox: string, listener: Listener): () => void {
    let set = this.listeners.get(inbox)
    if (!set) {
      set = new Set()
      this.listeners.set(inbox, set)
    }
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(inbox)
    }
  }
}
