// Throwaway PostgreSQL clusters for tests and hand-run scripts: a fresh cluster in a temporary
// folder on 127.0.0.1 and a free port, tuned for speed over durability, removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

export interface ThrowawayCluster {
  /** Superuser address of the cluster's `postgres` database. */
  adminUrl: string
  port: number
  /** Restarts the server as an operator would (fast shutdown: open connections are cut). */
  restart(): Promise<void>
  /** Stops the server and removes its folder. */
  stop(): Promise<void>
}

/** The PostgreSQL binaries' folder: on PATH, else Debian's newest /usr/lib/postgresql/<n>/bin. */
function binFolder(): string {
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  if (found) return path.dirname(fs.realpathSync(found))
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length === 0)
    throw new Error('PostgreSQL is not installed (no pg_ctl): apt-get install postgresql')
  return path.join(root, versions[0], 'bin')
}

/** PostgreSQL refuses to run as root: as root the cluster belongs to the `postgres` system user. */
const asRoot = process.getuid?.() === 0
const RUN_AS = 'postgres'

/** Runs a PostgreSQL program in the cluster's folder (the current one may be closed to its user). */
function run(bin: string, args: string[], cwd: string): void {
  const [command, argv] = asRoot ? ['runuser', ['-u', RUN_AS, '--', bin, ...args]] : [bin, args]
  const result = spawnSync(command, argv, { encoding: 'utf8', cwd })
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(bin)} failed: ${result.stderr || result.stdout || result.error?.message}`,
    )
  }
}

/** A TCP port on loopback that nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** Settings for a test cluster only: nothing here survives a crash, and nothing needs to. */
const FAST_SETTINGS = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '500',
  shared_buffers: '128MB',
  max_wal_size: '1GB',
  log_min_messages: 'warning',
  log_min_error_statement: 'panic',
}

/**
 * Starts a new PostgreSQL cluster in a temporary folder: trust authentication for local
 * connections, C collation (text orders by code point, as in SQLite), UTF-8. As root it runs
 * as the `postgres` system user. The cluster is also stopped when this process exits.
 */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = binFolder()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-pg-'))
  const data = path.join(dir, 'data')
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', RUN_AS], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', RUN_AS], { encoding: 'utf8' }).trim())
    fs.chownSync(dir, uid, gid)
  }
  const remove = () => fs.rmSync(dir, { recursive: true, force: true })
  try {
    run(
      path.join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=trust',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      dir,
    )
  } catch (err) {
    remove()
    throw err
  }

  let port = 0
  for (let attempt = 1; ; attempt++) {
    port = await freePort()
    const settings: Record<string, string> = {
      ...FAST_SETTINGS,
      listen_addresses: "'127.0.0.1'",
      port: String(port),
      unix_socket_directories: `'${dir}'`,
    }
    fs.writeFileSync(
      path.join(data, 'postgresql.auto.conf'),
      Object.entries(settings)
        .map(([name, value]) => `${name} = ${value}\n`)
        .join(''),
    )
    try {
      run(path.join(bin, 'pg_ctl'), ['start', '-w', '-t', '60', '-D', data, '-l', path.join(dir, 'log')], dir)
      break
    } catch (err) {
      // Another process may have taken the port in the meantime.
      if (attempt < 3) continue
      remove()
      throw err
    }
  }

  let stopped = false
  const stopNow = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stopNow)
    try {
      run(path.join(bin, 'pg_ctl'), ['stop', '-m', 'immediate', '-D', data], dir)
    } finally {
      remove()
    }
  }
  process.on('exit', stopNow)
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    restart: async () =>
      run(
        path.join(bin, 'pg_ctl'),
        ['restart', '-m', 'fast', '-w', '-t', '60', '-D', data, '-l', path.join(dir, 'log')],
        dir,
      ),
    stop: async () => stopNow(),
  }
}

/** The address of another database on the same cluster. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Name of the migrated, empty database every test database is copied from. */
export const TEMPLATE_DATABASE = 'xiangling_template'

/**
 * Makes the template on the cluster: an empty database the service migrated. Copying it is
 * far quicker than migrating every test's database.
 */
export async function createTemplate(adminUrl: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`create database ${TEMPLATE_DATABASE}`)
  } finally {
    await admin.end()
  }
  const { openDatabase } = await import('../../service/src/db/index.js')
  const db = await openDatabase(databaseUrl(adminUrl, TEMPLATE_DATABASE))
  await db.destroy()
}

let admin: Promise<pg.Client> | undefined
let made = 0

/** This process's connection to the cluster's `postgres` database, made on first use. */
function adminClient(adminUrl: string): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    // Dropped connections end the client; the next call makes a new one.
    client.on('error', () => {
      admin = undefined
    })
    return client
  })()
  return admin
}

/** The cluster a Vitest project's global setup started (see postgresSetup.ts). */
async function injectedAdminUrl(): Promise<string> {
  const { inject } = await import('vitest')
  const url = inject('postgresAdmin')
  if (!url) throw new Error('no test cluster: this Vitest project lacks tests/support/postgresSetup.ts')
  return url
}

/**
 * The address of a fresh, migrated, empty database on the test cluster (a copy of the
 * template), for tests in a Vitest project with the PostgreSQL global setup.
 */
export async function freshPostgresUrl(): Promise<string> {
  const adminUrl = await injectedAdminUrl()
  const name = `t_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  const client = await adminClient(adminUrl)
  await client.query(`create database ${name} template ${TEMPLATE_DATABASE}`)
  return databaseUrl(adminUrl, name)
}

/** Drops a database freshPostgresUrl made, closing whatever connections it still has. */
export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1)
  if (!/^t_\w+$/.test(name)) throw new Error(`not a test database: ${name}`)
  const client = await adminClient(await injectedAdminUrl())
  // A closed pool's connections may still be on their way out: give them a moment, so that
  // forcing the drop does not cut one off mid-goodbye (its pool would log the cut).
  for (let i = 0; i < 20; i++) {
    const { rows } = await client.query(
      'select count(*)::int as n from pg_stat_activity where datname = $1',
      [name],
    )
    if (rows[0].n === 0) break
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  await client.query(`drop database if exists ${name} with (force)`)
}
