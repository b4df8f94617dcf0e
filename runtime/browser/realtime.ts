import { io } from 'socket.io-client'
import type { AnyEvents, EventArgs, EventMap, RealtimeClient, RealtimeSocket } from '../definitions/realtime'
import type { Gate } from './gate'

type Handler = (...args: unknown[]) => void

/** The client library's socket as this layer uses it: names and arguments are checked by the typed face. */
interface RawSocket {
  readonly connected: boolean
  on(event: string, handler: Handler): unknown
  off(event: string, handler?: Handler): unknown
  emit(event: string, ...args: unknown[]): unknown
  connect(): unknown
  disconnect(): unknown
}

/**
 * A Socket.IO connection whose events reach the page through its gate, in order. Each
 * subscription has its own wrapper, found again by event and handler: one handler may
 * serve several events, or one event twice.
 */
class GatedSocket<Incoming extends EventMap<Incoming>, Outgoing extends EventMap<Outgoing>>
  implements RealtimeSocket<Incoming, Outgoing>
{
  private readonly wrapped = new Map<string, Map<Handler, Handler[]>>()

  constructor(
    private readonly socket: RawSocket,
    private readonly gate: Gate,
  ) {}

  get connected(): boolean {
    return this.socket.connected
  }

  on<E extends keyof Incoming & string>(event: E, handler: Incoming[E]): void {
    const h = handler as unknown as Handler
    const w: Handler = (...args) => this.gate.run(() => h(...args))
    const byHandler = this.wrapped.get(event) ?? new Map<Handler, Handler[]>()
    this.wrapped.set(event, byHandler)
    byHandler.set(h, [...(byHandler.get(h) ?? []), w])
    this.socket.on(event, w)
  }

  off<E extends keyof Incoming & string>(event: E, handler?: Incoming[E]): void {
    if (!handler) {
      this.wrapped.delete(event)
      this.socket.off(event)
      return
    }
    const h = handler as unknown as Handler
    const byHandler = this.wrapped.get(event)
    const [w, ...rest] = byHandler?.get(h) ?? []
    if (!byHandler || !w) return
    if (rest.length > 0) byHandler.set(h, rest)
    else byHandler.delete(h)
    this.socket.off(event, w)
  }

  emit<E extends keyof Outgoing & string>(event: E, ...args: EventArgs<Outgoing[E]>): void {
    this.socket.emit(event, ...args)
  }

  connect(): void {
    this.socket.connect()
  }

  disconnect(): void {
    this.socket.disconnect()
  }
}

export class BrowserRealtime implements RealtimeClient {
  private readonly sockets: RealtimeSocket<never, never>[] = []

  constructor(private readonly gate: Gate) {}

  available(): boolean {
    return typeof io === 'function'
  }

  connect<Incoming extends EventMap<Incoming> = AnyEvents, Outgoing extends EventMap<Outgoing> = AnyEvents>(
    url: string,
    options?: { path?: string },
  ): RealtimeSocket<Incoming, Outgoing> {
    const socket = new GatedSocket<Incoming, Outgoing>(
      io(url, { path: options?.path, withCredentials: true, forceNew: true }) as unknown as RawSocket,
      this.gate,
    )
    this.sockets.push(socket as unknown as RealtimeSocket<never, never>)
    return socket
  }

  /** The page went away: its connections go with it. */
  closeAll(): void {
    for (const s of this.sockets.splice(0)) s.disconnect()
  }
}
