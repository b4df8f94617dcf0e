/**
 * Load of bench/attack: 8 clients each post a 1 MiB body, over and over, until stopped.
 * BENCH_BODY=json: nested JSON brackets to the sign-in route (which reads a form);
 * BENCH_BODY=multipart: 18,245 tiny parts to the upgrade application, an upload route that
 * reads its body first thing, as a signed-in agent (the worst case).
 * Answers `count` with how many bodies were answered.
 */
import { serve } from './child'

const base = process.env.BENCH_URL ?? ''
const kind = process.env.BENCH_BODY === 'multipart' ? 'multipart' : 'json'
const MiB = 1024 * 1024
const part = '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n'
const body =
  kind === 'json'
    ? { path: '/api/login', type: 'application/json', bytes: '['.repeat(MiB) }
    : {
        path: '/api/upgradeUser',
        type: 'multipart/form-data; boundary=b',
        bytes: `${part.repeat(18_245)}--b--\r\n`,
      }
let stopping = false
let answered = 0
const signedIn = await fetch(`${base}/api/test/sign-in`, {
  method: 'POST',
  body: new URLSearchParams({ agentId: '2', uuid: `bench-flood-${process.pid}` }),
})
const cookie = (signedIn.headers.getSetCookie()[0] ?? '').split(';')[0]

async function client(): Promise<void> {
  while (!stopping) {
    try {
      const res = await fetch(base + body.path, {
        method: 'POST',
        headers: { 'content-type': body.type, cookie },
        body: body.bytes,
        signal: AbortSignal.timeout(30_000),
      })
      await res.arrayBuffer()
      answered++
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}

for (let i = 0; i < 8; i++) void client()
serve({ bytes: body.bytes.length }, (m) => {
  if (m.kind === 'stop') stopping = true
  return { answered }
})
