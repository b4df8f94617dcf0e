// The service under the attacks the first hardening answers, printed in one run against a service
// started here on a loopback port with an in-memory database (bounded in count and time):
//   1. isLogin latency while 1 MB forms of one repeated key are posted, beside idle;
//   2. how many of 300 parallel wrong passwords were checked (hashed) at all;
//   3. a static page's p50 during 100 parallel sign-ins, beside idle;
//   4. rows and bytes the database gained from 1,000 cookie-less requests and 50 uploads.
// Run with: npx tsx bench/attack/basics.ts   (uses DIST when it holds a build, else a small page)
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { hashPassword } from '../../service/src/agents/passwords'
import { MSG } from '../../service/src/agents/verification'
import type { Db } from '../../service/src/db/index'
import { startServer } from '../../service/src/server'

// Every request gives up after 30 s, and the whole run after three minutes.
const signal = () => AbortSignal.timeout(30_000)
setTimeout(() => {
  console.error('bench/attack/basics: gave up after three minutes')
  process.exit(1)
}, 180_000).unref()
const PASSWORD = 'bench-password'

function distFolder(): { dir: string; page: string; cleanup: () => void } {
  const given = path.resolve(process.env.DIST || 'dist')
  if (existsSync(path.join(given, 'www/index.html')))
    return { dir: given, page: '/www/index.html', cleanup: () => {} }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'attack-dist-'))
  mkdirSync(path.join(dir, 'www'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>host</title>')
  writeFileSync(path.join(dir, 'www/page.html'), `<!doctype html><p>${'x'.repeat(40_000)}</p>`)
  return { dir, page: '/www/page.html', cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN
}
const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`

async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now()
  const res = await fetch(url, { ...init, signal: signal() })
  await res.arrayBuffer()
  return performance.now() - start
}

/** `count` probes of `url`, one after another, while `during` runs (if given). */
async function probe(url: string, count: number, during?: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  let load: Promise<unknown> = Promise.resolve()
  if (during) load = during()
  for (let i = 0; i < count; i++) times.push(await timed(url))
  await load
  return times
}

/** A client with its own session cookie and CSRF token, as a phone holds them. */
async function phone(base: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/api/get_csrf_token`, { headers, signal: signal() })
  const csrf = await res.text()
  const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0]
  return { ...headers, cookie, 'X-CSRF-TOKEN': csrf }
}

async function login(
  base: string,
  phoneNo: string,
  password: string,
  uuid: string,
  headers: Record<string, string>,
) {
  const res = await fetch(`${base}/api/login?uuid=${uuid}`, {
    method: 'POST',
    headers: await phone(base, headers),
    body: new URLSearchParams({ phone: phoneNo, password }),
    signal: signal(),
  })
  return (await res.json()) as { success: boolean; msg: string }
}

async function footprint(db: Db) {
  const count = async (table: 'sessions' | 'picture_codes' | 'uploads' | 'limit_hits' | 'sms_codes') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const pages = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0].page_count
  const size = (await sql<{ page_size: number }>`pragma page_size`.execute(db)).rows[0].page_size
  return {
    sessions: await count('sessions'),
    picture_codes: await count('picture_codes'),
    uploads: await count('uploads'),
    limit_hits: await count('limit_hits'),
    bytes: pages * size,
  }
}

const dist = distFolder()
// Requests from the bench itself come from one loopback address; sign-ins that stand for
// many clients name them in X-Forwarded-For, which the service believes from this proxy only.
const server = await startServer({
  port: 0,
  hostname: '127.0.0.1',
  database: ':memory:',
  demo: true,
  demoPassword: PASSWORD,
  dist: dist.dir,
  trustedProxies: ['127.0.0.1'],
})
const base = server.url
const clientAt = (i: number) => ({ 'X-Forwarded-For': `198.51.${Math.floor(i / 250)}.${(i % 250) + 1}` })
try {
  // 1. Repeated keys.
  const isLogin = `${base}/api/isLogin`
  const flood = 'a&'.repeat(512 * 1024)
  const idle = await probe(isLogin, 50)
  const floods: number[] = []
  const flooded = await probe(isLogin, 50, async () => {
    for (let i = 0; i < 10; i++) {
      floods.push(
        await timed(`${base}/api/forgetPwd/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: flood,
        }),
      )
    }
  })
  console.log(`1. isLogin while 1 MB forms of one repeated key are posted (10 forms, 50 probes):`)
  console.log(`   idle      p50 ${ms(percentile(idle, 50))}   max ${ms(Math.max(...idle))}`)
  console.log(`   flooded   p50 ${ms(percentile(flooded, 50))}   max ${ms(Math.max(...flooded))}`)
  console.log(`   each form answered in p50 ${ms(percentile(floods, 50))}`)

  // 2. Parallel wrong passwords, from one address.
  const wrongOne = await Promise.all(
    Array.from({ length: 300 }, (_, i) => login(base, '13800000001', 'guess', `one-${i}`, clientAt(1000))),
  )
  const wrongMany = await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      login(base, `1390000${String(i).padStart(4, '0')}`, 'guess', `many-${i}`, clientAt(1001)),
    ),
  )
  const checked = (answers: { msg: string }[]) => answers.filter((a) => a.msg === MSG.wrong).length
  console.log(`2. 300 parallel wrong passwords, each from a fresh device, all from one address:`)
  console.log(`   one account     ${String(checked(wrongOne)).padStart(4)} checked`)
  console.log(`   300 accounts    ${String(checked(wrongMany)).padStart(4)} checked`)

  // 3. Static page during parallel sign-ins: 100 agents with their right passwords, each
  // from its own device and address.
  const hash = await hashPassword(PASSWORD)
  const agents = Array.from({ length: 100 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  await server.db
    .insertInto('agents')
    .values(
      agents.map((phoneNo) => ({
        phone: phoneNo,
        username: '测试',
        password_hash: hash,
        avatar: '',
        bind_wx: 0,
        is_vip: 0,
        company: '',
        created_at: new Date().toISOString(),
      })),
    )
    .execute()
  const page = `${base}${dist.page}`
  const staticIdle = await probe(page, 50)
  const signIns: { success: boolean; msg: string }[] = []
  const started = performance.now()
  const staticBusy = await probe(page, 50, async () => {
    signIns.push(
      ...(await Promise.all(
        Array.from({ length: 100 }, (_, i) => login(base, agents[i], PASSWORD, `in-${i}`, clientAt(i))),
      )),
    )
  })
  const took = (performance.now() - started) / 1000
  const busy = signIns.filter((a) => !a.success).map((a) => a.msg)
  console.log(`3. ${dist.page} during 100 parallel sign-ins (50 probes):`)
  console.log(`   idle            p50 ${ms(percentile(staticIdle, 50))}`)
  console.log(`   signing in      p50 ${ms(percentile(staticBusy, 50))}`)
  console.log(
    `   ${signIns.length - busy.length} signed in, ${busy.length} refused (${[...new Set(busy)].join(', ') || '-'}), in ${took.toFixed(1)} s`,
  )

  // 4. Storage grown by strangers.
  const before = await footprint(server.db)
  const paths = ['/api/get_csrf_token', '/api/register/imgCode', '/api/app/customers/register?bId=1']
  for (let i = 0; i < 1000; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        fetch(`${base}${paths[(i + j) % 3]}`, { signal: signal() }).then((r) => r.arrayBuffer()),
      ),
    )
  }
  const afterRequests = await footprint(server.db)
  const jpeg = new Uint8Array(2 * 1024 * 1024 - 16)
  jpeg.set([0xff, 0xd8, 0xff])
  const uploads = await Promise.all(
    Array.from({ length: 50 }, async () => {
      const body = new FormData()
      body.append('avatarImg', new File([jpeg], 'me.jpg'))
      const res = await fetch(`${base}/api/register/upImg`, {
        method: 'POST',
        headers: await phone(base),
        body,
        signal: signal(),
      })
      return ((await res.json()) as { success: boolean }).success
    }),
  )
  const afterUploads = await footprint(server.db)
  const grew = (a: typeof before, b: typeof before) =>
    `sessions +${b.sessions - a.sessions}, picture codes +${b.picture_codes - a.picture_codes}, ` +
    `uploads +${b.uploads - a.uploads}, limit attempts +${b.limit_hits - a.limit_hits}, ` +
    `${((b.bytes - a.bytes) / 1024 / 1024).toFixed(2)} MB`
  console.log(`4. what strangers add to the database:`)
  console.log(
    `   1,000 cookie-less requests (token, picture code, customer page): ${grew(before, afterRequests)}`,
  )
  console.log(
    `   50 uploads of 2 MB from 50 fresh sessions (${uploads.filter(Boolean).length} accepted): ${grew(afterRequests, afterUploads)}`,
  )
} finally {
  await server.close()
  dist.cleanup()
}
