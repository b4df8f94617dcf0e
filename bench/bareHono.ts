import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

/**
 * The floor of the service benches: Hono on the same Node adapter as the service, no
 * middleware, run by plain node from this source. It answers "ok" at every path; with
 * CARDS_URL set it fetches that page of cards once at start and answers it at /cards, which
 * shows what a list answer's bytes cost by themselves. It reports its address in the service's
 * start-up line.
 */
export const BARE_HONO = `
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
const cards = process.env.CARDS_URL ? await (await fetch(process.env.CARDS_URL)).text() : ''
const app = new Hono()
app.get('/cards', (c) => c.html(cards))
app.get('/*', (c) => c.text('ok'))
serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
  console.log(JSON.stringify({ message: 'service started', url: 'http://127.0.0.1:' + info.port })))
`

/** The node arguments that run the floor. */
export const BARE_HONO_ARGS = ['--input-type=module', '-e', BARE_HONO]

/** Starts the floor in a process of its own; resolves with its address once it listens. */
export function startBareHono(cardsUrl?: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, BARE_HONO_ARGS, {
    cwd: root,
    env: { ...process.env, CARDS_URL: cardsUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      const line = out.split('\n').find((l) => l.includes('"service started"'))
      if (line) resolve({ url: JSON.parse(line).url, stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', (code) => reject(new Error(`the floor exited with ${code} before starting:\n${out}`)))
  })
}
