/**
 * Balance payments under load, in one run: 100 concurrent clients of one agent (wrk in its
 * own process, keep-alive, all with that agent's session) buying 1-month VIP terms from the
 * balance, beside the app's bare route behind the same middleware. Rounds interleave the
 * two; a ratio is the median of the rounds' ratios. Afterwards the books are checked: the
 * balance is the opening amount less the paid orders' prices, the ledger sums to it, each
 * paid order has exactly one ledger row and the balance never went below zero.
 * Run by hand (needs wrk): npx tsx bench/wallet.ts [rounds]
 */
import { VIP_TERMS } from '../contracts'
import { balanceOf } from '../service/src/commission/ledger'
import { Client, startTestService } from '../service/src/testing'
import { fund } from '../service/src/wallet/testing'
import { median } from './median'
import { requestsPerSecond, requireWrk } from './wrk'

const ROUNDS = Number(process.argv[2] ?? 5)
const CLIENTS = 100
const AGENT = 4
const OPENING_FEN = 100_000_000_000
const PRICE = VIP_TERMS.find((t) => t.months === 1)?.priceFen ?? 0

requireWrk()

const server = await startTestService({
  extraRoutes: (api) => api.get('/bench/bare', (c) => c.text('ok')),
})
try {
  const client = new Client(server.url)
  await client.signInAs(AGENT)
  const start = await balanceOf(server.db, AGENT)
  await fund(server.db, AGENT, OPENING_FEN)
  const opening = start + OPENING_FEN
  const headers = { Cookie: `token=${client.token}` }
  const targets: Record<string, string> = {
    "app's bare route": `${server.url}/api/bench/bare`,
    'balance payment, VIP 1 month': `${server.url}/api/yue/payment/index?type=vip&months=1`,
  }
  const names = Object.keys(targets)
  const load = { connections: CLIENTS, threads: 4, headers }
  for (const name of names) await requestsPerSecond(targets[name], { ...load, seconds: 1 }) // warm-up
  const rates: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
  const ratios: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...names].reverse() : names
    const got: Record<string, number> = {}
    for (const name of order) got[name] = await requestsPerSecond(targets[name], load)
    for (const name of names) rates[name].push(got[name])
    ratios.push(got[names[1]] / got[names[0]])
  }

  console.log(`throughput: ${ROUNDS} interleaved rounds of 2 s, ${CLIENTS} concurrent clients of one agent`)
  console.log(`${'what'.padEnd(34)}${'req/s'.padStart(9)}`)
  for (const name of names) console.log(`  ${name.padEnd(32)}${median(rates[name]).toFixed(0).padStart(9)}`)
  console.log(`  payments × bare route (median)  ${median(ratios).toFixed(3).padStart(9)}`)

  const db = server.db
  const paid = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', AGENT)
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('sum')])
    .where('agent_id', '=', AGENT)
    .where('kind', '=', 'payment')
    .executeTakeFirstOrThrow()
  const unmatched = await db
    .selectFrom('orders')
    .leftJoin('ledger', (j) =>
      j.onRef('ledger.ref', '=', 'orders.order_no').on('ledger.kind', '=', 'payment'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('orders.agent_id', '=', AGENT)
    .where('ledger.id', 'is', null)
    .executeTakeFirstOrThrow()
  const balance = await balanceOf(db, AGENT)
  const ledgerSum = Number(
    (
      await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
        .where('agent_id', '=', AGENT)
        .executeTakeFirstOrThrow()
    ).s,
  )
  const expected = opening - Number(paid.n) * PRICE
  const ok =
    balance === expected &&
    ledgerSum === balance &&
    Number(rows.n) === Number(paid.n) &&
    Number(rows.sum) === -Number(paid.n) * PRICE &&
    Number(unmatched.n) === 0 &&
    balance >= 0
  console.log(`final balance check: ${ok ? 'OK' : 'FAILED'}`)
  console.log(`  paid orders ${paid.n}, ledger payment rows ${rows.n}, orders without a row ${unmatched.n}`)
  console.log(
    `  opening ${opening} fen − ${paid.n} × ${PRICE} = ${expected}; balance ${balance}; ledger sum ${ledgerSum}`,
  )
  if (!ok) process.exitCode = 1
} finally {
  await server.close()
}
