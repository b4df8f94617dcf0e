import { randomBytes } from 'node:crypto'
import { createAdapter } from '@socket.io/postgres-adapter'
import pg from 'pg'
import { logError } from '../log.js'
import type { LinkServer } from './link.js'

/** Messages too large for one notification (over 8,000 bytes) go through this table. */
const ATTACHMENTS = 'socket_io_attachments'

export interface ClusterOptions {
  /** How often each process announces itself, and after how long a silent one counts as gone, ms. */
  heartbeatIntervalMs?: number
  heartbeatTimeoutMs?: number
}

export interface ClusterAdapter {
  /**
   * Whether this process hears the others now: a notification sent to itself comes back on
   * the listening connection within `deadlineMs`. False while that connection is lost and
   * until the adapter listens again.
   */
  listening(deadlineMs: number): Promise<boolean>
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
  // Each connection carries its own error listener: one in use (the LISTEN connection always
  // is) has no pool listener, and pg would throw its error outside any promise, before the
  // 'end' after which the adapter listens again. The pool's own event repeats an idle one's.
  pool.on('connect', (client) =>
    client.on('error', (err) => logError('realtime adapter connection lost', err)),
  )
  pool.on('error', () => {})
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
  return { listening: (deadlineMs) => closable.probe(deadlineMs), close: () => closable.close() }
}

/**
 * The pool as the adapter sees it. The adapter takes one connection for LISTEN and keeps it;
 * when that connection ends (the server restarted, the backend was cut) it is given back
 * as broken, so the pool drops it, and the adapter takes a new one and listens again. Each
 * connection taken also listens on a channel of this process's own, so that `probe` can
 * tell whether the LISTEN connection is there and hearing.
 *
 * Closing never waits forever: the adapter takes its connection in the background, and one
 * taken (or still being taken) while the server stops would otherwise stay checked out and
 * keep the pool from ending. After close a connection is given back at once and the
 * adapter's further tries wait for good.
 */
function closablePool(pool: pg.Pool) {
  let closed = false
  const held = new Set<pg.PoolClient>()
  const never = new Promise<never>(() => {})
  const channel = `xiangling_probe_${randomBytes(6).toString('hex')}`
  const probes = new Map<string, () => void>()
  const heard = (msg: pg.Notification) => {
    if (msg.channel !== channel || msg.payload === undefined) return
    probes.get((JSON.parse(msg.payload) as { probe: string }).probe)?.()
  }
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
      // A connection that ended is no use to the pool.
      const ended = () => client.release(true)
      let released = false
      client.release = (err?: Error | boolean) => {
        if (released) return
        released = true
        held.delete(client)
        client.off('notification', heard)
        client.off('end', ended)
        release(err)
      }
      held.add(client)
      client.once('end', ended)
      client.on('notification', heard)
      try {
        await client.query(`LISTEN "${channel}"`)
      } catch (err) {
        client.release(true)
        throw err
      }
      return client
    },
  }
  return {
    pool: facade as unknown as pg.Pool,
    get closed() {
      return closed
    },
    async probe(deadlineMs: number): Promise<boolean> {
      if (closed || held.size === 0) return false
      const token = randomBytes(8).toString('hex')
      let timer: NodeJS.Timeout | undefined
      const back = new Promise<boolean>((resolve) => {
        probes.set(token, () => resolve(true))
        timer = setTimeout(() => resolve(false), deadlineMs)
      })
      try {
        // The adapter hears every notification of its connection: a message of no namespace
        // and no sender counts for it as its own, and is passed over.
        const sent = pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ probe: token })]).then(
          () => back,
          () => false,
        )
        return await Promise.race([sent, back])
      } finally {
        clearTimeout(timer)
        probes.delete(token)
      }
    },
    async close(): Promise<void> {
      closed = true
      for (const client of [...held]) client.release()
      await pool.end()
    },
  }
}
