import { logError } from '../log.js'

/**
 * What the HTTP side tells the realtime side inside one running service, without either
 * knowing the other: the session module announces sign-ins and ended sessions, the customer
 * screens announce news they marked seen. Listeners run after the change is stored.
 */
export interface SignalMap {
  /**
   * A sign-in replaced the session of the cookie whose token hashes to `fromTokenHash`; when
   * that cookie held a session (a pre-session row or an earlier sign-in), it was `fromSessionId`.
   */
  'session rotated': {
    fromTokenHash: string | null
    fromSessionId: number | null
    sessionId: number
    agentId: number
    deviceUid: string | null
  }
  /** Sessions ended: the one named by id (a sign-out), or every session of the agent (a password reset). */
  'sessions ended': { sessionId: number } | { agentId: number }
  /** The agent's unread customer news changed. */
  'unread changed': { agentId: number }
}

type Listener<K extends keyof SignalMap> = (payload: SignalMap[K]) => void

export class Signals {
  private readonly listeners = new Map<keyof SignalMap, Set<Listener<never>>>()

  on<K extends keyof SignalMap>(name: K, listener: Listener<K>): () => void {
    const set = this.listeners.get(name) ?? new Set()
    this.listeners.set(name, set)
    set.add(listener as Listener<never>)
    return () => set.delete(listener as Listener<never>)
  }

  /** Calls every listener; one that throws is reported and does not stop the others or the caller. */
  emit<K extends keyof SignalMap>(name: K, payload: SignalMap[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])] as Listener<K>[]) {
      try {
        listener(payload)
      } catch (err) {
        logError('signal listener failed', err, { signal: name })
      }
    }
  }
}
