import { createAdapter } from '@socket.io/postgres-adapter'
import pg from 'pg'
import { logError } from '../http/log.js'
import type { LinkServer } from './link.js'

/** Messages too large for one notification (over 8,000 bytes) go through this table. */
const ATTACHMENTS = 'socket_io_attachments'

export interface ClusterOptions {
  /** How often each process announces itself, and after how long a silent one counts as gone, ms. */
  heartbeatIntervalMs?: number
  heartbeatTimeoutMs?: number
}

export interface ClusterAdapter {
  /** Ends the adapter's own pool; call after the Socket.IO server is closed. */
  close(): Promise<void>
}

/**
 * Spreads the realtime server's rooms over every process on the same PostgreSQL database
 * (LISTEN/NOTIFY): an emit to a room reaches its members wherever they are connected. The
 * adapter has its own small pool: one connection stays on LISTEN for as long as it runs.
 */
export async function attachPostgresAdapter(
  io: LinkServer,
  address: string,
  options: ClusterOptions = {},
): Promise<ClusterAdapter> {
  const pool = new pg.Pool({ connectionString: address, max: 4 })
  pool.on('error', (err) => logError('realtime adapter connection failed', err))
  try {
    await pool.query(
      `CREATE TABLE IF NOT EXISTS ${ATTACHMENTS} (
         id bigserial UNIQUE,
         created_at timestamptz DEFAULT now(),
         payload bytea
       )`,
    )
  } catch (err) {
    // Two processes starting at once may race to create it: the loser finds it made.
    const code = (err as { code?: string }).code
    if (code !== '23505' && code !== '42P07') {
      await pool.end()
      throw err
    }
  }
  const closable = closablePool(pool)
  io.adapter(
    createAdapter(closable.pool, {
      tableName: ATTACHMENTS,
      heartbeatInterval: options.heartbeatIntervalMs ?? 5000,
      heartbeatTimeout: options.heartbeatTimeoutMs ?? 10_000,
      // Work still under way when the service stops may emit after the pool has ended: not a fault.
      errorHandler: (err) => {
        if (!closable.closed) logError('realtime adapter failed', err)
      },
    }),
  )
  return { close: () => closable.close() }
}

/**
 * The pool as the adapter sees it, so that closing never waits forever: the adapter takes
 * its LISTEN connection in the background, and one taken (or still being taken) while the
 * server stops would otherwise stay checked out and keep the pool from ending. After close a
 * connection is given back at once and the adapter's further tries wait for good.
 */
function closablePool(pool: pg.Pool) {
  let closed = false
  const held = new Set<pg.PoolClient>()
  const never = new Promise<never>(() => {})
  const facade = {
    query: (...args: Parameters<pg.Pool['query']>) =>
      closed ? Promise.reject(new Error('the realtime adapter is closed')) : pool.query(...args),
    async connect(): Promise<pg.PoolClient> {
      if (closed) return never
      const client = await pool.connect()
      if (closed) {
        client.release()
        return never
      }
      const release = client.release.bind(client)
      let released = false
      client.release = (err?: Error | boolean) => {
        if (released) return
        released = true
        held.delete(client)
        release(err)
      }
      held.add(client)
      return client
    },
  }
  return {
    pool: facade as unknown as pg.Pool,
    get closed() {
      return closed
    },
    async close(): Promise<void> {
      closed = true
      for (const client of [...held]) client.release()
      await pool.end()
    },
  }
}
