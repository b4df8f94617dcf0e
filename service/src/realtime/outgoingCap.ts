import type { Server } from 'socket.io'

/** Packets a connection may have waiting to be written; a client that stops reading is cut off. */
export const MAX_OUTGOING_PACKETS = 1000

/** What the cap reads of an engine connection: its queue of packets not yet written. */
interface Connection {
  writeBuffer: unknown[]
  on(event: 'packetCreate', listener: () => void): unknown
  close(discard: boolean): unknown
}

/**
 * Caps each connection's outgoing queue: packets wait in it while the client does not read
 * (its socket is full, or it never polls). Beyond the cap the connection is closed at once,
 * so one client cannot make the server hold an ever-growing queue; it reconnects and reads
 * anew.
 */
export function capOutgoing(io: Pick<Server, 'engine'>, max = MAX_OUTGOING_PACKETS): void {
  io.engine.on('connection', (conn: Connection) => {
    conn.on('packetCreate', () => {
      // Emitted before the packet joins the queue.
      if (conn.writeBuffer.length >= max) conn.close(true)
    })
  })
}
