/**
 * Balance payments under load, in one run: 100 concurrent clients of one agent (wrk in its
 * own process, keep-alive, all with that agent's session) buying 1-month VIP terms from the
 * balance, for an agent whose ledger holds 10,000 earlier rows and for one whose ledger holds
 * only the funding row, beside the app's bare route behind the same middleware. Each round
 * takes two new agents and measures the three interleaved; a ratio is the median of the
 * rounds' ratios. Afterwards the books are checked for every agent: the balance is the
 * funding less the paid orders' prices, the ledger sums to it, each paid order has exactly
 * one ledger row, and every row's running balance is the sum of the rows up to it.
 * Run by hand (needs wrk): npx tsx bench/wallet.ts [rounds]
 */
import { sql } from 'kysely'
import { VIP_TERMS } from '../contracts'
import { insertAgent } from '../service/src/agents/queries'
import type { Db } from '../service/src/db'
import { transaction } from '../service/src/db/transaction'
import { balanceOf, credit } from '../service/src/ledger'
import { Client, startTestService } from '../service/src/testing'
import { median } from './median'
import { requestsPerSecond, requireWrk } from './wrk'

const ROUNDS = Number(process.argv[2] ?? 5)
const CLIENTS = 100
const PRIOR_ROWS = 10_000
const FUNDING_FEN = 100_000_000_000
const PRICE = VIP_TERMS.find((t) => t.months === 1)?.priceFen ?? 0

requireWrk()

const server = await startTestService({
  extraRoutes: (api) => api.get('/bench/bare', (c) => c.text('ok')),
})
const db = server.db
const at = new Date()
let agents = 0

/** A new agent signed in on a client, funded, with `prior` settlement rows before the funding. */
async function agentWith(prior: number): Promise<{ id: number; funded: number; cookie: string }> {
  const id = await insertAgent(db, {
    phone: `1370000${String(++agents).padStart(4, '0')}`,
    username: '',
    passwordHash: 'x',
    inviterPhone: null,
    createdAt: at,
  })
  await transaction(db, async (tx) => {
    for (let i = 0; i < prior; i++)
      await credit(tx, { agentId: id, amountFen: 1, kind: 'settlement', ref: `bench-${id}-${i}`, at })
    await credit(tx, { agentId: id, amountFen: FUNDING_FEN, kind: 'opening', ref: `bench-${id}`, at })
  })
  const client = new Client(server.url)
  await client.signInAs(id, `bench-${id}`)
  return { id, funded: prior + FUNDING_FEN, cookie: `token=${client.token}` }
}

/** Whether the agent's books hold: see the header. */
async function booksHold(db: Db, agent: { id: number; funded: number }): Promise<boolean> {
  const paid = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agent.id)
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow()
  const payments = await db
    .selectFrom('orders')
    .leftJoin('ledger', (j) =>
      j.onRef('ledger.ref', '=', 'orders.order_no').on('ledger.kind', '=', 'payment'),
    )
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('ledger.id').as('rows')])
    .where('orders.agent_id', '=', agent.id)
    .executeTakeFirstOrThrow()
  const drift = await sql<{ n: number }>`
    select count(*) as n from (
      select balance_fen, sum(amount_fen) over (order by seq) as prefix, seq,
        row_number() over (order by seq) as place
      from ledger where agent_id = ${agent.id}
    ) as rows where balance_fen != prefix or seq != place`.execute(db)
  const balance = await balanceOf(db, agent.id)
  return (
    balance === agent.funded - Number(paid.n) * PRICE &&
    Number(payments.n) === Number(payments.rows) &&
    Number(drift.rows[0].n) === 0 &&
    balance >= 0
  )
}

try {
  const names = ["app's bare route", 'payment, no earlier rows', `payment, ${PRIOR_ROWS} earlier rows`]
  const pay = `${server.url}/api/yue/payment/index?type=vip&months=1`
  // A shared machine stalls now and then: a slow answer is waited for, not counted as failed.
  const load = { connections: CLIENTS, threads: 4, timeoutSeconds: 10 }
  const warm = await agentWith(0)
  await requestsPerSecond(`${server.url}/api/bench/bare`, { ...load, seconds: 1 })
  await requestsPerSecond(pay, { ...load, seconds: 1, headers: { Cookie: warm.cookie } })
  const everyAgent = [warm]
  const rates: number[][] = names.map(() => [])
  const vsBare: number[] = []
  const withHistory: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const fresh = await agentWith(0)
    const long = await agentWith(PRIOR_ROWS)
    everyAgent.push(fresh, long)
    const targets = [
      () => requestsPerSecond(`${server.url}/api/bench/bare`, load),
      () => requestsPerSecond(pay, { ...load, headers: { Cookie: fresh.cookie } }),
      () => requestsPerSecond(pay, { ...load, headers: { Cookie: long.cookie } }),
    ]
    const order = round % 2 ? [2, 1, 0] : [0, 1, 2]
    const got: number[] = []
    for (const i of order) got[i] = await targets[i]()
    for (const [i, rate] of got.entries()) rates[i].push(rate)
    vsBare.push(got[1] / got[0])
    withHistory.push(got[2] / got[1])
  }

  console.log(`throughput: ${ROUNDS} interleaved rounds of 2 s, ${CLIENTS} concurrent clients of one agent`)
  console.log(`${'what'.padEnd(38)}${'req/s'.padStart(9)}`)
  for (const [i, name] of names.entries())
    console.log(`  ${name.padEnd(36)}${median(rates[i]).toFixed(0).padStart(9)}`)
  console.log(`  payments × bare route (median)      ${median(vsBare).toFixed(3).padStart(9)}`)
  console.log(`  ${PRIOR_ROWS} earlier rows × none (median) ${median(withHistory).toFixed(3).padStart(9)}`)

  const failed = []
  for (const agent of everyAgent) if (!(await booksHold(db, agent))) failed.push(agent.id)
  console.log(
    `books of ${everyAgent.length} agents: ${failed.length === 0 ? 'OK' : `FAILED for ${failed.join(', ')}`}`,
  )
  if (failed.length > 0) process.exitCode = 1
} finally {
  await server.close()
}
