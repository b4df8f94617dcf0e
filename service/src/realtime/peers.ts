import type { SignalMap, Signals } from '../http/signals.js'
import { logError } from '../log.js'
import type { LinkServer, PeerEvents } from './link.js'

type PeerArgs<E extends keyof PeerEvents> = Parameters<PeerEvents[E]>

/**
 * The other service processes on the same database, reached through the Socket.IO adapter.
 * Each process acts on the connections it holds itself, so a message is told to the peers
 * and acted on here by the caller. A single process (the in-memory adapter) has no peers.
 */
export class Peers {
  constructor(
    private readonly io: LinkServer,
    readonly clustered: boolean,
  ) {}

  tell<E extends keyof PeerEvents>(event: E, ...args: PeerArgs<E>): void {
    if (!this.clustered) return
    try {
      ;(this.io.serverSideEmit as (event: string, ...args: unknown[]) => boolean)(event, ...args)
    } catch (err) {
      logError('telling the other processes failed', err, { event })
    }
  }

  /** What another process told; never called for this process's own `tell`. */
  on<E extends keyof PeerEvents>(event: E, handler: PeerEvents[E]): void {
    ;(this.io.on as (event: string, handler: (...args: unknown[]) => void) => unknown)(
      event,
      (...args: unknown[]) => {
        try {
          ;(handler as (...args: unknown[]) => void)(...args)
        } catch (err) {
          logError('a message from another process failed', err, { event })
        }
      },
    )
  }
}

/** Signals about sessions concern the connections of every process, wherever the HTTP request landed. */
const SHARED_SIGNALS = ['session rotated', 'sessions ended'] as const satisfies (keyof SignalMap)[]

/**
 * Passes this process's session signals on to the others and raises theirs here, so the
 * listeners of each process (the launch link, the chat) move or close their own connections.
 * A signal raised from a peer is not passed on again.
 */
export function shareSignals(signals: Signals, peers: Peers): () => void {
  if (!peers.clustered) return () => {}
  let fromPeer = false
  const offs = SHARED_SIGNALS.map((name) =>
    signals.on(name, (payload) => {
      if (!fromPeer) peers.tell('signal', name, payload)
    }),
  )
  peers.on('signal', (name, payload) => {
    if (!(SHARED_SIGNALS as readonly string[]).includes(name)) return
    fromPeer = true
    try {
      signals.emit(name as (typeof SHARED_SIGNALS)[number], payload as never)
    } finally {
      fromPeer = false
    }
  })
  return () => {
    for (const off of offs) off()
  }
}
