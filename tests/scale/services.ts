// Two service processes on one PostgreSQL database, for the tests of what they share: in
// process (each with its own pool, Socket.IO server and ports), or as real child processes
// where a test kills one.
import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'
import { io as connect } from 'socket.io-client'
import { adviserField, buildingField } from '../../contracts/index.js'
import { Heard } from '../../service/src/realtime/testing.js'
import type { RunningServer } from '../../service/src/server.js'
import { Client, startTestService } from '../../service/src/testing.js'
import { dropPostgresDatabase, freshPostgresUrl } from '../support/postgres.js'

export type { Heard }

const ROOT = path.resolve(import.meta.dirname, '..', '..')

/** Heartbeats fast enough that the two processes find each other within a test's patience. */
export const FAST_CLUSTER = { heartbeatIntervalMs: 200, heartbeatTimeoutMs: 1500 }

export async function until<T>(
  probe: () => Promise<T | undefined | false>,
  what: string,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (value !== undefined && value !== false) return value
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

export interface Pair {
  url: string
  a: RunningServer
  b: RunningServer
  close(): Promise<void>
}

/**
 * Starts process A (which migrates and seeds the demo) and then B on one fresh database,
 * and waits until their realtime servers see each other.
 */
export async function startPair(): Promise<Pair> {
  const url = await freshPostgresUrl()
  const a = await startTestService({ database: url, cluster: FAST_CLUSTER })
  const b = await startTestService({ database: url, cluster: FAST_CLUSTER })
  for (const s of [a, b])
    await until(async () => (await s.realtime.io.of('/').adapter.serverCount()) === 2, 'peers')
  return {
    url,
    a,
    b,
    async close() {
      await Promise.all([a.close(), b.close()])
      await dropPostgresDatabase(url)
    },
  }
}

/** A realtime connection to a process's realtime port with a client's cookie, WebSocket only as the app's. */
export function link(realtimePort: number, client?: Client): Heard {
  const socket = connect(`http://127.0.0.1:${realtimePort}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 50,
    extraHeaders: client?.token ? { cookie: `token=${client.token}` } : {},
  })
  return new Heard(socket)
}

export async function agentIds(server: RunningServer): Promise<Record<string, number>> {
  const rows = await server.db.selectFrom('agents').select(['id', 'phone']).execute()
  return Object.fromEntries(rows.map((r) => [r.phone, r.id]))
}

/** 13800000001 adds a customer and refers it to the adviser 13800000002, through `server`. */
export async function referToAdviser(server: RunningServer, phone: string): Promise<void> {
  const agents = await agentIds(server)
  const project = await server.db
    .selectFrom('project_advisers')
    .select('project_id')
    .where('agent_id', '=', agents['13800000002'])
    .executeTakeFirstOrThrow()
  const referrer = new Client(server.url)
  await referrer.signInAs(agents['13800000001'], 'referrer-phone')
  const added = await referrer.json(
    `/api/addCustomer?${new URLSearchParams({ name: '林女士', phone, sex: '2' })}`,
  )
  const { body } = await referrer.json(`/api/referralCustomer?customerId=${String(added.body.customerId)}`, {
    method: 'POST',
    body: new URLSearchParams([
      [buildingField(project.project_id), '1'],
      [adviserField(project.project_id), String(agents['13800000002'])],
    ]),
  })
  if (body.success !== true) throw new Error(`referral refused: ${String(body.msg)}`)
}

export interface ChildService {
  url: string
  child: ChildProcess
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<number | NodeJS.Signals | null>
}

/** The service as its own process (`npm run serve`'s entry), on free ports and the given database. */
export async function spawnService(
  database: string,
  env: Record<string, string> = {},
): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATABASE: database, PORT: '0', REALTIME_PORT: '0', DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  )
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString()
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.includes('"service started"'))
      if (line) resolve((JSON.parse(line) as { url: string }).url)
    })
    void exited.then((how) =>
      reject(new Error(`service exited (${String(how)}) before it started: ${errors}`)),
    )
  })
  return { url, child, exited }
}
