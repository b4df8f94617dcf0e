// Helpers for the service's own tests: an in-process service and a cookie-keeping client.
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { z } from 'zod'
import { type Db, openDatabase } from './db/index.js'
import { readInput } from './http/body.js'
import type { AppEnv } from './http/env.js'
import { ok } from './http/envelope.js'
import { parse } from './http/errors.js'
import { deviceUid, signIn } from './http/sessions.js'
import { type ServerOptions, startServer } from './server.js'

/** Test-only sign-in: POST /api/test/sign-in with agentId and uuid (the raw device identifier). */
export function testSignInRoute(api: Hono<AppEnv>): void {
  api.post('/test/sign-in', async (c) => {
    const input = parse(
      z.object({ agentId: z.coerce.number().int(), uuid: z.string().min(1) }),
      await readInput(c),
    )
    await signIn(c, input.agentId, deviceUid(input.uuid))
    return ok(c, '已登录')
  })
}

/**
 * The database the service's tests run on. The suite runs twice: on SQLite (`service`) and
 * on PostgreSQL (`service-pg`, which sets TEST_DATABASE=postgres and starts a test cluster).
 */
export const testDialect: 'sqlite' | 'postgres' =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** For `it.runIf` on tests of SQLite's own machinery (pragmas, its file, its former names). */
export const onSqlite = testDialect === 'sqlite'
export const onPostgres = testDialect === 'postgres'

async function postgresSupport() {
  return import('../../tests/support/postgres.js')
}

/** An empty, migrated database for one test: in memory on SQLite, a fresh copy on PostgreSQL. */
export async function freshTestAddress(): Promise<string> {
  return onPostgres ? (await postgresSupport()).freshPostgresUrl() : ':memory:'
}

/** Opens a fresh test database; on PostgreSQL `destroy()` also drops it. */
export async function openTestDatabase(): Promise<Db> {
  const address = await freshTestAddress()
  const db = await openDatabase(address)
  if (onPostgres) {
    const destroy = db.destroy.bind(db)
    db.destroy = async () => {
      await destroy()
      await (await postgresSupport()).dropPostgresDatabase(address)
    }
  }
  return db
}

/**
 * Starts the service (and its realtime server) on free ports with a fresh test database
 * (unless `database` is given) and the demo seed. A fresh PostgreSQL database is dropped
 * when the service closes.
 */
export async function startTestService(options: ServerOptions = {}) {
  const { extraRoutes, ...rest } = options
  const fresh = rest.database === undefined ? await freshTestAddress() : undefined
  const server = await startServer({
    port: 0,
    realtimePort: 0,
    hostname: '127.0.0.1',
    demo: true,
    // Every test client comes from loopback: bursts of parallel requests stay under the share.
    maxConnectionsPerAddress: 1000,
    ...rest,
    database: rest.database ?? fresh,
    extraRoutes: (api) => {
      testSignInRoute(api)
      extraRoutes?.(api)
    },
  })
  if (!fresh || !onPostgres) return server
  const close = server.close
  let closing: Promise<void> | undefined
  server.close = () => {
    closing ??= close().then(async () => (await postgresSupport()).dropPostgresDatabase(fresh))
    return closing
  }
  return server
}

/** A fetch client that keeps the session cookie the way a browser would. */
export class Client {
  token: string | undefined
  constructor(readonly base: string) {}

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    if (this.token !== undefined) headers.set('cookie', `token=${this.token}`)
    const res = await fetch(this.base + path, { ...init, headers, redirect: 'manual' })
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim())
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]
      if (name !== 'token') continue
      const cleared = value === '' || attributes.some((a) => /^max-age=0$/i.test(a))
      this.token = cleared ? undefined : value
    }
    return res
  }

  /** JSON answer and its HTTP status. */
  async json(
    path: string,
    init: RequestInit = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await this.request(path, init)
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }

  post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return this.json(path, { method: 'POST', body: new URLSearchParams(fields), headers })
  }

  async csrfToken(): Promise<string> {
    return (await this.request('/api/get_csrf_token')).text()
  }

  async signInAs(agentId: number, uuid = 'device-1'): Promise<void> {
    const { body } = await this.post('/api/test/sign-in', { agentId: String(agentId), uuid })
    if (body.success !== true) throw new Error(`test sign-in failed: ${String(body.msg)}`)
  }
}

type Answer = { success: boolean; msg: string; [field: string]: unknown }

/** A phone as the service sees it: its session cookie, its CSRF token and its own SMS inbox. */
export class InboxPhone {
  token: string | undefined
  csrf = ''
  readonly inbox = randomBytes(16).toString('base64url')

  constructor(readonly base: string) {}

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    headers.set(
      'cookie',
      [`sms_inbox=${this.inbox}`, this.token && `token=${this.token}`].filter(Boolean).join('; '),
    )
    if (this.csrf) headers.set('X-CSRF-TOKEN', this.csrf)
    const res = await fetch(this.base + path, { ...init, headers })
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      if (pair.startsWith('token=')) this.token = pair.slice(6) || undefined
    }
    return res
  }

  /** GET `/api/<path>` with the query; the JSON answer. */
  async get(path: string, query: Record<string, string | number> = {}): Promise<Answer> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    return (await (await this.request(`/api/${path}${qs ? `?${qs}` : ''}`)).json()) as Answer
  }

  /** POST `/api/<path>` with a form (or multipart data); the JSON answer. */
  async post(path: string, fields: Record<string, string | number> | FormData): Promise<Answer> {
    const body =
      fields instanceof FormData
        ? fields
        : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    return (await (await this.request(`/api/${path}`, { method: 'POST', body })).json()) as Answer
  }

  /** Fetches the session's CSRF token, sent with every later request. */
  async fetchCsrfToken(): Promise<this> {
    this.csrf = await (await this.request('/api/get_csrf_token')).text()
    return this
  }
}
