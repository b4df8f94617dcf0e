/*
 * Runs a fake provider as a real HTTP server on loopback. Each request's body is collected whole
 * before the handler sees it, and the returned answer is written out with defaults filled in. A
 * handler that throws or rejects gives a 500 with the error's text, so the client still gets a
 * reply.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A request as a fake provider received it. */
export interface FakeRequest {
  method: string
  /** Path and query as sent. */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeAnswer {
  status?: number
  json?: unknown
  text?: string
  headers?: Record<string, string>
}

export interface RunningFake {
  /** http://127.0.0.1:port */
  url: string
  /** 127.0.0.1:port */
  host: string
  close(): Promise<void>
}

/** Runs a provider's fake as an HTTP server on a free loopback port. */
export async function startFake(
  handle: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>,
): Promise<RunningFake> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      let answer: FakeAnswer
      try {
        answer = await handle({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        })
      } catch (e) {
        answer = { status: 500, json: { error: String(e) } }
      }
      // `json` wins over `text`, and null counts as JSON; only undefined means absent. The
      // answer's own headers come last and can replace the content type.
      const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '')
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.json !== undefined ? 'application/json' : 'text/plain',
        ...answer.headers,
      })
      res.end(body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only once connections have ended, so those kept alive are cut right
        // after.
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
