import { io, type Socket } from 'socket.io-client'
import type { RealtimeClient, RealtimeSocket } from '../definitions/realtime'
import type { Gate } from './gate'

/** A Socket.IO connection whose events reach the page through its gate, in order. */
class GatedSocket implements RealtimeSocket {
  private readonly wrapped = new Map<(...a: unknown[]) => void, (...a: unknown[]) => void>()

  constructor(
    private readonly socket: Socket,
    private readonly gate: Gate,
  ) {}

  get connected(): boolean {
    return this.socket.connected
  }

  on(event: string, handler: (...args: unknown[]) => void): void {
    const w = (...args: unknown[]) => this.gate.run(() => handler(...args))
    this.wrapped.set(handler, w)
    this.socket.on(event, w)
  }

  off(event: string, handler?: (...args: unknown[]) => void): void {
    if (!handler) {
      this.socket.off(event)
      return
    }
    const w = this.wrapped.get(handler)
    if (w) this.socket.off(event, w)
  }

  emit(event: string, ...args: unknown[]): void {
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
  private readonly sockets: RealtimeSocket[] = []

  constructor(private readonly gate: Gate) {}

  available(): boolean {
    return typeof io === 'function'
  }

  connect(url: string, options?: { path?: string }): RealtimeSocket {
    const socket = new GatedSocket(
      io(url, { path: options?.path, withCredentials: true, forceNew: true }),
      this.gate,
    )
    this.sockets.push(socket)
    return socket
  }

  /** The page went away: its connections go with it. */
  closeAll(): void {
    for (const s of this.sockets.splice(0)) s.disconnect()
  }
}
