/** Events by name, each with the signature of its handler. */
export type EventMap<T> = { [E in keyof T]: (...args: never[]) => void }

/** The map of a link whose events are not described: any name, any arguments. */
export type AnyEvents = Record<string, (...args: unknown[]) => void>

/** The arguments an event's handler takes. */
export type EventArgs<F> = F extends (...args: infer A) => void ? A : never

/**
 * A realtime connection speaking the Socket.IO protocol, typed by what the server sends
 * (`Incoming`, the events `on` hears) and what the page sends (`Outgoing`, for `emit`).
 */
export interface RealtimeSocket<
  Incoming extends EventMap<Incoming> = AnyEvents,
  Outgoing extends EventMap<Outgoing> = AnyEvents,
> {
  readonly connected: boolean
  on<E extends keyof Incoming & string>(event: E, handler: Incoming[E]): void
  /** Ends `handler`'s subscription to `event` (one of them, if it was added twice); every one without a handler. */
  off<E extends keyof Incoming & string>(event: E, handler?: Incoming[E]): void
  emit<E extends keyof Outgoing & string>(event: E, ...args: EventArgs<Outgoing[E]>): void
  /** Runs each time the connection is established: the first time and after every reconnection. */
  onConnect(handler: () => void): void
  connect(): void
  disconnect(): void
}

export interface RealtimeOptions {
  /** Path of the realtime endpoint on the server. */
  path?: string
  /**
   * The transports to use, in order: `['websocket']` opens a WebSocket at once and never
   * falls back to long-polling, whose requests must all reach the same server.
   */
  transports?: ('websocket' | 'polling')[]
}

export interface RealtimeClient {
  /** Whether the client library is present. */
  available(): boolean
  /** Connects to `url` (scheme, host and port); events reach this window in its order. */
  connect<Incoming extends EventMap<Incoming> = AnyEvents, Outgoing extends EventMap<Outgoing> = AnyEvents>(
    url: string,
    options?: RealtimeOptions,
  ): RealtimeSocket<Incoming, Outgoing>
}

/** SHA-1 digest as 40 lower-case hexadecimal digits. */
export interface Digest {
  sha1Hex(text: string): Promise<string>
}
