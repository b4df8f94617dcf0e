/**
 * Memory of the service process, beside a floor: resident memory (RSS) after start, after
 * 10,000 list requests, and the peak, for
 *   - a bare Hono server in plain node (the floor),
 *   - the service as `npm start` runs it (compiled, plain node),
 *   - the service as `npm run serve` runs it (sources through the tsx loader).
 * Each runs in its own process, one after the other; requests come from this process.
 * Linux only (reads /proc). Run by hand after `npm run build`: npx tsx bench/memory.ts
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { BARE_HONO_ARGS } from './bareHono'
import { startArgs } from './compiled'

const REQUESTS = 10_000
const CONCURRENCY = 16
const root = path.resolve(import.meta.dirname, '..')
if (!existsSync(path.join(root, 'service/dist/main.js'))) {
  console.error('no compiled service: run npm run build first')
  process.exit(2)
}

interface Subject {
  name: string
  args: string[]
}
const subjects: Subject[] = [
  { name: 'bare Hono (floor)', args: BARE_HONO_ARGS },
  { name: 'service, compiled (npm start)', args: startArgs() },
  { name: 'service, tsx (npm run serve)', args: ['--import', 'tsx', path.join(root, 'service/src/main.ts')] },
]

/** Resident and peak resident memory of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? Number.NaN)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

function started(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      out += chunk
      const line = out.split('\n').find((l) => l.includes('"service started"'))
      if (line) resolve(JSON.parse(line).url)
    })
    child.on('exit', (code) => reject(new Error(`exited with ${code} before starting:\n${out}`)))
  })
}

const LIST_QUERIES = [
  'index=0',
  'positionId=76&sort=price&sortType=1&index=0',
  'areaMoney=5-8&sort=referralPrice&sortType=0&index=10',
  'positionId=80&sort=dealPrice&sortType=1&index=0',
  'houseType=住宅&index=10',
  'referralMoney=3-8&index=0',
]

async function load(base: string): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let sent = 0
  const worker = async () => {
    while (sent < REQUESTS) {
      const query = LIST_QUERIES[sent % LIST_QUERIES.length]
      sent += 1
      await new Promise<void>((resolve, reject) => {
        http
          .get(`${base}/api/newHouse/more?App=1&${encodeURI(query)}`, { agent }, (res) => {
            if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`))
            res.resume()
            res.on('end', resolve)
          })
          .on('error', reject)
      })
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  agent.destroy()
}

const settle = () => new Promise((r) => setTimeout(r, 1000))
const rows: { name: string; start: number; after: number; peak: number }[] = []
for (const subject of subjects) {
  const child = spawn(process.execPath, subject.args, {
    cwd: root,
    env: { ...process.env, PORT: '0', REALTIME_PORT: '0', DATABASE: ':memory:', DEMO: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const url = await started(child)
    await settle()
    const start = memory(child.pid as number).rss
    await load(url)
    await settle()
    const { rss: after, peak } = memory(child.pid as number)
    rows.push({ name: subject.name, start, after, peak })
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

const floor = rows[0]
console.log(`RSS in MB; ${REQUESTS} list requests, ${CONCURRENCY} at a time; × the floor's figure`)
console.log(
  `${''.padEnd(32)}${'after start'.padStart(16)}${`after ${REQUESTS}`.padStart(18)}${'peak'.padStart(16)}`,
)
const cell = (mb: number, base: number) => `${mb.toFixed(0)} (${(mb / base).toFixed(2)}×)`.padStart(16)
for (const r of rows)
  console.log(
    `  ${r.name.padEnd(30)}${cell(r.start, floor.start)}${cell(r.after, floor.after).padStart(18)}${cell(r.peak, floor.peak)}`,
  )
