/**
 * The service of bench/attack, in a process of its own: the reference service with its
 * production guards (connection caps, body rules, limits), the demo agents and chat, on a
 * fresh SQLite file, serving the app build in BENCH_DIST. Beside the app it offers the bench
 * what a test would set up by hand: a sign-in as any agent, an agent ready to withdraw, the
 * sandbox's latest code for an inbox, and how many payment passwords were compared. It tells
 * its parent its address once it listens, and stops when asked.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { z } from 'zod'
import { hashPassword } from '../../service/src/agents/passwords'
import { readInput } from '../../service/src/http/body'
import { ok } from '../../service/src/http/envelope'
import { parse } from '../../service/src/http/errors'
import { type RunningServer, startServer } from '../../service/src/server'
import { readLatestSmsCode } from '../../service/src/sms/testing'
import { testSignInRoute } from '../../service/src/testing'
import { fund } from '../../service/src/wallet/testing'

export const BENCH_PAY_PASSWORD = '280419'

const folder = mkdtempSync(path.join(os.tmpdir(), 'attack-db-'))
let agents = 0
const server: RunningServer = await startServer({
  port: 0,
  realtimePort: 0,
  hostname: '127.0.0.1',
  database: path.join(folder, 'attack.db'),
  demo: true,
  dist: process.env.BENCH_DIST,
  extraRoutes: (api) => {
    testSignInRoute(api)
    // An agent with a bound WeChat, a balance and a payment password.
    api.post('/bench/pay-agent', async (c) => {
      const db = c.get('db')
      agents += 1
      const { id } = await db
        .insertInto('agents')
        .values({
          phone: `1397777${String(agents).padStart(4, '0')}`,
          username: `基准${agents}`,
          password_hash: 'x',
          avatar: '',
          bind_wx: 1,
          wx_open_id: `openid-bench-${agents}`,
          wx_union_id: null,
          is_vip: 0,
          vip_until: null,
          company: '',
          inviter_phone: null,
          created_at: new Date().toISOString(),
          pay_password_hash: await hashPassword(BENCH_PAY_PASSWORD),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await fund(db, id, 100_000)
      return ok(c, '', { agentId: id })
    })
    // The connections the service holds now, all addresses together.
    api.get('/bench/connections', async (c) => {
      const incoming = (c.env as { incoming: import('node:http').IncomingMessage }).incoming
      const http = (incoming.socket as unknown as { server: import('node:http').Server }).server
      const open = await new Promise<number>((resolve) => http.getConnections((_, n) => resolve(n)))
      return ok(c, '', { open })
    })
    api.get('/bench/sms-code', async (c) => {
      const { inbox } = parse(z.object({ inbox: z.string() }), await readInput(c))
      return ok(c, '', { code: await readLatestSmsCode(c.get('db'), inbox) })
    })
    // Wrong payment passwords recorded: each was compared (a right one would be released).
    api.get('/bench/pay-compared', async (c) => {
      const { agentId } = parse(z.object({ agentId: z.coerce.number() }), await readInput(c))
      const { n } = await c
        .get('db')
        .selectFrom('limit_hits')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('scope', '=', 'pay:password')
        .where('subject', '=', String(agentId))
        .where('pending', '=', 0)
        .executeTakeFirstOrThrow()
      return ok(c, '', { compared: Number(n) })
    })
  },
})

process.send?.({ url: server.url, realtimePort: server.settings.realtimePort })
process.on('message', (m: { kind: string }) => {
  if (m.kind === 'stop')
    void server.close().then(() => {
      rmSync(folder, { recursive: true, force: true })
      process.exit(0)
    })
})
