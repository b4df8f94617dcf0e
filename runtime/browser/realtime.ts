import type { ManagerOptions, SocketOptions } from 'socket.io-client'
import type {
  AnyEvents,
  EventArgs,
  EventMap,
  RealtimeClient,
  RealtimeOptions,
  RealtimeSocket,
} from '../definitions/realtime'
import type { Gate } from './gate'

type Handler = (...args: unknown[]) => void
type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => RawSocket

// The Socket.IO client is a large part of the phone's code and no page needs it to start:
// it is fetched when a page first connects (or when the phone is idle after start-up).
let client: Promise<Connect> | null = null
let failed = false
export function loadRealtimeClient(): Promise<Connect> {
  client ??= import('socket.io-client').then(
    (m) => m.io as unknown as Connect,
    (e) => {
      failed = true
      throw e
    },
  )
  return client
}

/** The client library's socket as this layer uses it: names and arguments are checked by the typed face. */
interface RawSocket {
  readonly connected: boolean
  on(event: string, handler: Handler): unknown
  off(event: string, handler?: Handler): unknown
  emit(event: string, ...args: unknown[]): unknown
  connect(): unknown
  disconnect(): unknown
}

/** The socket while the client library is on its way: what the page does waits for it, in order. */
class DeferredSocket implements RawSocket {
  private socket: RawSocket | null = null
  private readonly pending: ((s: RawSocket) => void)[] = []

  constructor(made: Promise<RawSocket>) {
    made.then(
      (s) => {
        this.socket = s
        for (const act of this.pending.splice(0)) act(s)
      },
      (e) => console.error('the realtime client could not be loaded', e),
    )
  }

  private act(action: (s: RawSocket) => void): void {
    if (this.socket) action(this.socket)
    else this.pending.push(action)
  }

  get connected(): boolean {
    return this.socket?.connected ?? false
  }

  on(event: string, handler: Handler): void {
    this.act((s) => s.on(event, handler))
  }

  off(event: string, handler?: Handler): void {
    // Passed on with as many arguments as given: the library ends every handler without one.
    this.act((s) => (handler ? s.off(event, handler) : s.off(event)))
  }

  emit(event: string, ...args: unknown[]): void {
    this.act((s) => s.emit(event, ...args))
  }

  connect(): void {
    this.act((s) => s.connect())
  }

  disconnect(): void {
    this.act((s) => s.disconnect())
  }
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

  onConnect(handler: () => void): void {
    this.socket.on('connect', () => this.gate.run(handler))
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

  /** False once the client library failed to load; until then it is expected to arrive. */
  available(): boolean {
    return !failed
  }

  connect<Incoming extends EventMap<Incoming> = AnyEvents, Outgoing extends EventMap<Outgoing> = AnyEvents>(
    url: string,
    options?: RealtimeOptions,
  ): RealtimeSocket<Incoming, Outgoing> {
    const made = loadRealtimeClient().then((io) =>
      io(url, {
        path: options?.path,
        withCredentials: true,
        forceNew: true,
        ...(options?.transports ? { transports: options.transports } : {}),
      }),
    )
    const socket = new GatedSocket<Incoming, Outgoing>(new DeferredSocket(made), this.gate)
    this.sockets.push(socket as unknown as RealtimeSocket<never, never>)
    return socket
  }

  /** The page went away: its connections go with it. */
  closeAll(): void {
    for (const s of this.sockets.splice(0)) s.disconnect()
  }
}
