/** A realtime connection speaking the Socket.IO protocol. */
export interface RealtimeSocket {
  readonly connected: boolean
  on(event: string, handler: (...args: unknown[]) => void): void
  off(event: string, handler?: (...args: unknown[]) => void): void
  emit(event: string, ...args: unknown[]): void
  connect(): void
  disconnect(): void
}

export interface RealtimeClient {
  /** Whether the client library is present. */
  available(): boolean
  /** Connects to `url` (scheme, host and port); events reach this window in its order. */
  connect(url: string, options?: { path?: string }): RealtimeSocket
}

/** SHA-1 digest as 40 lower-case hexadecimal digits. */
export interface Digest {
  sha1Hex(text: string): Promise<string>
}
