/**
 * The chat, in one run: the time to append the 10,000th message to a channel's list beside
 * the 10th (the room's own code in Chromium, the list never trimmed), and the server's
 * delivery latency p50/p99 of messages to 500 connected members of one channel.
 * Run by hand: `npx tsx bench/chat.ts [members] [messages]`. Compare ratios, not figures.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { io as connect, type Socket } from 'socket.io-client'
import { type ChatMessage, jsonText } from '../contracts'
import { Client, startTestService } from '../service/src/testing'
import { chromiumPath } from '../tests/e2e/phone'

const MEMBERS = Number(process.argv[2] ?? 500)
const MESSAGES = Number(process.argv[3] ?? 40)
const APPENDS = 10_000
const root = path.resolve(import.meta.dirname, '..')

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/** Appends `APPENDS` live messages through the room's own `showMessage`; per-append times, ms. */
async function appendTimes(): Promise<number[]> {
  const bundle = await build({
    stdin: { contents: "export { showMessage } from './app/chat/chat'", resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'Room',
    outdir: '/tmp/bench-chat',
    write: false,
    logLevel: 'silent',
  })
  const js = bundle.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? ''
  const css = bundle.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? ''
  const html = readFileSync(path.join(root, 'app/chat/chat.html'), 'utf8').replace(
    /<script[\s\S]*?<\/script>/g,
    '',
  )
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 700 } })
    await page.setContent(html)
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })
    // tsx names the functions of the evaluated code with a helper the page lacks.
    await page.addScriptTag({ content: 'window.__name = (f) => f' })
    return await page.evaluate((count) => {
      const { showMessage } = (window as unknown as { Room: { showMessage: (...a: unknown[]) => void } }).Room
      const byId = (id: string) => document.getElementById(id) as HTMLElement
      const ctx = { rt: { storage: { getItem: () => '1' } }, tamvo: { pushMsg() {} }, DOMAIN_NAME: '/' }
      const room = { channel: 1, reading: false, background: false, uid: 'a'.repeat(40), link: null }
      const parts = {
        area: byId('messages'),
        lists: { public: byId('publicList'), company: byId('companyList') },
      }
      const times: number[] = []
      for (let i = 1; i <= count; i++) {
        const record = {
          contentId: i,
          uid: i % 3 === 0 ? room.uid : 'b'.repeat(40),
          username: `经纪人${i % 50}`,
          avatar: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
          company: '橡岭置业',
          content: `第${i}条消息：梅溪湖那边新开了一期，佣金点位挺高的`,
          chatId: 1,
          new: true,
        }
        const t0 = performance.now()
        showMessage(ctx, room, parts, record)
        // The scroll to the bottom has laid the list out; reading it again costs nothing more.
        void parts.area.scrollTop
        times.push(performance.now() - t0)
      }
      return times
    }, APPENDS)
  } finally {
    await browser.close()
  }
}

type Member = Socket

/** `MEMBERS` agents signed in, their rooms connected and logged in. */
async function members(server: Awaited<ReturnType<typeof startTestService>>): Promise<Member[]> {
  const now = new Date().toISOString()
  const rows = Array.from({ length: MEMBERS + 1 }, (_, i) => ({
    phone: `1770000${String(i).padStart(4, '0')}`,
    username: `压测${i}`,
    password_hash: 'x',
    avatar: '',
    bind_wx: 0,
    is_vip: 0,
    company: '',
    created_at: now,
  }))
  const inserted = await server.db.insertInto('agents').values(rows).returning('id').execute()
  const { deviceUid } = await import('../service/src/http/sessions')
  return Promise.all(
    inserted.map(async ({ id }) => {
      const client = new Client(server.url)
      await client.signInAs(id, `bench-${id}`)
      const socket: Member = connect(`http://127.0.0.1:${server.settings.realtimePort}`, {
        transports: ['websocket'],
        forceNew: true,
        extraHeaders: { cookie: `token=${client.token}` },
      })
      await new Promise<void>((resolve, reject) => {
        socket.once('socket login success', () => resolve())
        socket.once('chat new alert close', (text: string) => reject(new Error(text)))
        socket.on('connect', () =>
          socket.emit('login', jsonText({ uid: deviceUid(`bench-${id}`), type: 'chat' })),
        )
      })
      return socket
    }),
  )
}

/** Per-recipient latency from the send to each delivery, ms, over `MESSAGES` messages sent one after another. */
async function deliveries(sockets: Member[]): Promise<number[]> {
  const [sender, ...receivers] = sockets
  const latencies: number[] = []
  for (let m = 0; m < MESSAGES; m++) {
    const content = `bench ${m}`
    const sentAt = performance.now()
    await Promise.all(
      receivers
        .map(
          (s) =>
            new Promise<void>((resolve) => {
              const on = (payload: string) => {
                if ((JSON.parse(payload) as ChatMessage).content !== content) return
                latencies.push(performance.now() - sentAt)
                s.off('chat new message', on)
                resolve()
              }
              s.on('chat new message', on)
            }),
        )
        .concat([
          Promise.resolve(sender.emit('chat send message', jsonText({ chatId: 1, content }))).then(() => {}),
        ]),
    )
  }
  return latencies
}

const appends = await appendTimes()
// The page's clock is coarse (0.1 ms): each figure is the mean over the ten appends ending at it.
const meanUpTo = (n: number) => appends.slice(n - 10, n).reduce((a, b) => a + b, 0) / 10
console.log(`append to a list in the room (Chromium), ${APPENDS} live messages:`)
console.log(`  10th:     ${meanUpTo(10).toFixed(3)} ms`)
console.log(`  10,000th: ${meanUpTo(APPENDS).toFixed(3)} ms`)
console.log(`  ratio: ${(meanUpTo(APPENDS) / Math.max(meanUpTo(10), 0.001)).toFixed(2)}`)

const server = await startTestService({ demo: false })
try {
  const sockets = await members(server)
  const latencies = await deliveries(sockets)
  console.log(
    `delivery to ${MEMBERS} members of one channel, ${MESSAGES} messages (${latencies.length} deliveries):`,
  )
  console.log(
    `  p50 ${quantile(latencies, 0.5).toFixed(2)} ms, p99 ${quantile(latencies, 0.99).toFixed(2)} ms`,
  )
  for (const s of sockets) s.disconnect()
} finally {
  await server.close()
}
