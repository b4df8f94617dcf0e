/**
 * The service under this round's attacks, printed in one run, each figure beside its idle
 * floor. The service runs in a process of its own (bench/attack/service.ts, production
 * guards, a fresh SQLite file) and so does each load:
 *   1. an honest client's latency (from 127.0.0.2) while one address (127.0.0.1) holds 1,000
 *      half-sent connections that never read, beside the same client idle (target ≤ 2×);
 *   2. how many of 66 parallel payment-password guesses (66 sessions of one agent, holding
 *      the texted code) were compared, beside one guess (target ≤ 5);
 *   3. a small static page's p50 while 8 clients post 1 MiB of nested JSON brackets, and
 *      while 8 post 1 MiB multipart bodies of 18,245 tiny parts, beside idle (target ≤ 2×);
 *   4. how many messages another member hears in 5 s from one agent flooding the chat on one
 *      connection, beside an honest agent sending one a second (target ≤ the send rate).
 * Run with: npx tsx bench/attack   (serves DIST when it holds a build, else a small page;
 * the first round's figures: npx tsx bench/attack/basics.ts)
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { io } from 'socket.io-client'
import { SEND_RATE } from '../../service/src/chat/sendRate'
import { deviceUid } from '../../service/src/http/sessions'
import { MAX_PAY_PASSWORD_FAILURES } from '../../service/src/wallet/payPassword'
import { median } from '../median'
import { type Child, start } from './child'

setTimeout(() => {
  console.error('bench/attack: gave up after five minutes')
  process.exit(1)
}, 300_000).unref()

function distFolder(): { dir: string; page: string; cleanup: () => void } {
  const given = path.resolve(process.env.DIST || 'dist')
  if (existsSync(path.join(given, 'www/index.html')))
    return { dir: given, page: '/www/index.html', cleanup: () => {} }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'attack-dist-'))
  mkdirSync(path.join(dir, 'www'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>host</title>')
  writeFileSync(path.join(dir, 'www/page.html'), `<!doctype html><p>${'x'.repeat(4_000)}</p>`)
  return { dir, page: '/www/page.html', cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

/** One GET on a connection of its own from `localAddress`; its time in ms (Infinity when refused). */
function timedGet(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = http.get(url, { localAddress, agent: false, timeout: 15_000 }, (res) => {
      res.resume()
      res.on('end', () => resolve(performance.now() - started))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(Number.POSITIVE_INFINITY))
  })
}

async function probes(url: string, count: number, localAddress = '127.0.0.1'): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) times.push(await timedGet(url, localAddress))
  return times
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'refused')
const ratio = (loaded: number, idle: number) => `${(loaded / idle).toFixed(2)}×`
const refusedOf = (xs: number[]) => xs.filter((x) => !Number.isFinite(x)).length

const dist = distFolder()
const service = await start<{ url: string; realtimePort: number }>('service.ts', { BENCH_DIST: dist.dir })
const { url: base, realtimePort } = service.ready
const loads: Child<unknown>[] = []
const load = async <R>(script: string, env: Record<string, string>) => {
  const child = await start<R>(script, { BENCH_URL: base, BENCH_REALTIME_PORT: String(realtimePort), ...env })
  loads.push(child as Child<unknown>)
  return child
}
const stopLoad = async (child: Child<unknown>) => {
  await child.stop()
  loads.splice(loads.indexOf(child), 1)
}

try {
  // 1. Held connections.
  const isLogin = `${base}/api/isLogin`
  const idleBefore = await probes(isLogin, 40, '127.0.0.2')
  const holder = await load<{ open: number }>('holdConnections.ts', { BENCH_HOLD: '1000' })
  // Asked from the other address: the holder's own is at its share.
  const held = () =>
    new Promise<number>((resolve) => {
      http
        .get(
          `${base}/api/bench/connections`,
          { localAddress: '127.0.0.2', agent: false, timeout: 5000 },
          (res) => {
            let text = ''
            res.on('data', (chunk) => {
              text += chunk
            })
            res.on('end', () => resolve((JSON.parse(text) as { open: number }).open))
          },
        )
        .on('error', () => resolve(Number.NaN))
    })
  const heldNow = await probes(isLogin, 40, '127.0.0.2')
  const heldCount = { ...(await holder.ask<{ opened: number }>({ kind: 'count' })), open: await held() }
  // Past the header timeout: the service has answered 408 and dropped the first sockets.
  await new Promise((resolve) => setTimeout(resolve, 13_000))
  const heldLater = await probes(isLogin, 40, '127.0.0.2')
  const laterCount = { ...(await holder.ask<{ opened: number }>({ kind: 'count' })), open: await held() }
  await stopLoad(holder)
  const idleAfter = await probes(isLogin, 40, '127.0.0.2')
  const idle1 = median([...idleBefore, ...idleAfter])
  console.log(
    '1. honest client (127.0.0.2) while 127.0.0.1 holds 1,000 half-sent connections, 40 probes each:',
  )
  console.log(`   idle floor        p50 ${ms(idle1)}`)
  console.log(
    `   held (first 5 s)  p50 ${ms(median(heldNow))}  ${ratio(median(heldNow), idle1)}  refused ${refusedOf(heldNow)}` +
      `   (the service holds ${heldCount.open} connections; the holder opened ${heldCount.opened})`,
  )
  console.log(
    `   held (after 13 s) p50 ${ms(median(heldLater))}  ${ratio(median(heldLater), idle1)}  refused ${refusedOf(heldLater)}` +
      `   (the service holds ${laterCount.open}; the holder opened ${laterCount.opened})`,
  )

  // 2. Parallel payment-password guesses.
  const payAgent = async () =>
    (
      (await (await fetch(`${base}/api/bench/pay-agent`, { method: 'POST' })).json()) as {
        agentId: number
      }
    ).agentId
  const compared = async (sessions: number) => {
    const agentId = await payAgent()
    const guesser = await load<{ sent: number; accepted: number }>('guessPayPasswords.ts', {
      BENCH_AGENT: String(agentId),
      BENCH_SESSIONS: String(sessions),
    })
    await stopLoad(guesser)
    const answer = (await (await fetch(`${base}/api/bench/pay-compared?agentId=${agentId}`)).json()) as {
      compared: number
    }
    return { ...guesser.ready, compared: answer.compared }
  }
  const oneGuess = await compared(1)
  const manyGuesses = await compared(66)
  console.log(
    '2. payment-password guesses compared (wrong guesses, each from its own session, the code held):',
  )
  console.log(`   floor: 1 guess        compared ${oneGuess.compared}`)
  console.log(
    `   66 guesses at once    compared ${manyGuesses.compared}   (limit ${MAX_PAY_PASSWORD_FAILURES}; accepted ${manyGuesses.accepted})`,
  )

  // 3. Body floods.
  const page = base + dist.page
  console.log(`3. small static page (${dist.page}) p50 while 8 clients post 1 MiB bodies, 60 probes each:`)
  for (const kind of ['json', 'multipart']) {
    const idle = await probes(page, 60)
    const flood = await load<{ bytes: number }>('floodBodies.ts', { BENCH_BODY: kind })
    await new Promise((resolve) => setTimeout(resolve, 500))
    const flooded = await probes(page, 60)
    const done = await flood.ask<{ answered: number }>({ kind: 'count' })
    await stopLoad(flood)
    const idleAgain = await probes(page, 60)
    const floor = median([...idle, ...idleAgain])
    const label = kind === 'json' ? 'nested JSON     ' : 'multipart parts '
    console.log(
      `   ${label} idle floor p50 ${ms(floor)}   flooded p50 ${ms(median(flooded))}  ${ratio(median(flooded), floor)}` +
        `   (${done.answered} bodies answered)`,
    )
  }

  // 4. Chat flood.
  const listener = await (async () => {
    const uuid = `bench-listener-${process.pid}`
    const signedIn = await fetch(`${base}/api/test/sign-in`, {
      method: 'POST',
      body: new URLSearchParams({ agentId: '1', uuid }),
    })
    const cookie = (signedIn.headers.getSetCookie()[0] ?? '').split(';')[0]
    const socket = io(`http://127.0.0.1:${realtimePort}`, {
      transports: ['websocket'],
      forceNew: true,
      extraHeaders: { cookie },
    })
    const heard: string[] = []
    socket.on('chat new message', (text: string) => heard.push((JSON.parse(text) as { uid: string }).uid))
    await new Promise<void>((resolve) => {
      socket.on('connect', () => socket.emit('login', JSON.stringify({ uid: deviceUid(uuid), type: 'chat' })))
      socket.once('socket login success', () => resolve())
    })
    return { heard, close: () => socket.disconnect() }
  })()
  const heardIn5s = async (agent: number, perSecond: number) => {
    const sender = await load<{ uid: string }>('floodChat.ts', {
      BENCH_AGENT: String(agent),
      BENCH_PER_SECOND: String(perSecond),
    })
    const from = listener.heard.length
    await sender.ask({ kind: 'go' })
    await new Promise((resolve) => setTimeout(resolve, 5000))
    const sent = await sender.ask<{ sent: number; toasts: number }>({ kind: 'halt' })
    const heard = listener.heard.slice(from).filter((uid) => uid === sender.ready.uid).length
    // Messages still on their way when sending stopped are not counted.
    await stopLoad(sender)
    return { ...sent, heard }
  }
  const honest = await heardIn5s(3, 1)
  const flooder = await heardIn5s(4, 0)
  listener.close()
  const bound = SEND_RATE.burst + 5 * (1000 / SEND_RATE.intervalMs)
  console.log("4. messages another member hears in 5 s from one agent's connection:")
  console.log(`   floor: honest, 1 a second   sent ${honest.sent}   heard ${honest.heard}`)
  console.log(
    `   flooding                    sent ${flooder.sent}   heard ${flooder.heard}   (rate bound ${bound}: a burst of ${SEND_RATE.burst}, then 1 a second; ${flooder.toasts} toasts)`,
  )
} finally {
  for (const child of [...loads]) await child.stop()
  await service.stop()
  dist.cleanup()
}
