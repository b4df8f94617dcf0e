import type { SmsMessage, SmsProvider } from './provider.js'

export interface DeliveredSms {
  id: number
  phone: string
  text: string
  sentAt: string
}

type Listener = (sms: DeliveredSms) => void

const KEEP_PER_INBOX = 20

/**
 * The demo configuration's SMS provider: nothing leaves the machine. Each message goes to
 * the inbox of the demo phone that asked for it, where the phone shows it like an arriving
 * text. Messages without an inbox are dropped, as a real network would lose them.
 */
export class SandboxSms implements SmsProvider {
  private nextId = 1
  private readonly kept = new Map<string, DeliveredSms[]>()
  private readonly listeners = new Map<string, Set<Listener>>()

  async send(message: SmsMessage): Promise<void> {
    if (!message.inbox) return
    const sms: DeliveredSms = {
      id: this.nextId++,
      phone: message.phone,
      text: message.text,
      sentAt: new Date().toISOString(),
    }
    const list = this.kept.get(message.inbox) ?? []
    list.push(sms)
    if (list.length > KEEP_PER_INBOX) list.splice(0, list.length - KEEP_PER_INBOX)
    // Map order is insertion order: re-insert so the oldest idle inboxes can be dropped first.
    this.kept.delete(message.inbox)
    this.kept.set(message.inbox, list)
    if (this.kept.size > 1000) this.kept.delete(this.kept.keys().next().value as string)
    for (const listener of this.listeners.get(message.inbox) ?? []) listener(sms)
  }

  /** Messages of an inbox after the given id, oldest first. */
  since(inbox: string, afterId = 0): DeliveredSms[] {
    return (this.kept.get(inbox) ?? []).filter((sms) => sms.id > afterId)
  }

  /** Calls `listener` for each later message of the inbox; returns the unsubscribe function. */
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
