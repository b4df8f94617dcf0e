/*
 * Checks how the service delivers the built app over HTTP: content types, caching, compression,
 * page policies, paths that try to leave www/, and the generated settings.json. A temporary dist
 * tree is written first and the service is started on it; files placed beside www/ and a link to
 * one of them serve as bait for the path tests. Two helpers on node:http stand in for fetch where
 * it would alter the path, the headers or the body.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { APP_PAGE_POLICY, SERVICE_PAGE_POLICY } from './headers.js'

let server: RunningServer
let dist: string

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path of the URL argument, which therefore supplies only the
    // host and port.
    const req = http.get(`${server.url}/`, { path: rawPath }, (res) => {
      let body = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        body += chunk
      })
      // Any status resolves, refusals included; only a failed connection rejects.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      )
    })
    req.on('error', reject)
  })
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-dist-'))
  // Names are relative to dist, so index.html and secret.txt lie outside www/. The big script
  // holds 4,000 Chinese characters, about 12,000 bytes in UTF-8, and is repetitive enough to
  // compress well; the other files are a few bytes long.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>host</title>',
    'secret.txt': 'OUTSIDE-WWW',
    'www/index.html': '<!doctype html><title>app</title>',
    'www/build/index-3f9a1c.js': 'export {}',
    'www/build/index-3f9a1c.css': 'body{}',
    'www/img/logo.png': 'png',
    'www/img/photo.jpg': 'jpg',
    'www/img/icon.svg': '<svg/>',
    'www/data/cities.json': '[]',
    'www/fonts/a.woff2': 'font',
    'www/build/big-7d41e0.js': `export const text = ${JSON.stringify('橡岭'.repeat(2000))}\n`,
  }
  for (const [name, content] of Object.entries(files)) {
    // The recursive option creates missing parents and accepts a folder that an earlier file
    // already created.
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), content)
  }
  // The link's own path is inside www/ while its target is not, so checking the request path as
  // text would not notice it.
  fs.symlinkSync(path.join(dist, 'secret.txt'), path.join(dist, 'www', 'link.txt'))
  server = await startTestService({ dist })
})
afterAll(async () => {
  await server.close()
  // Removed only after the service has closed, so no request can still be reading from it.
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * 31,536,000 seconds is 365 days. It is expected only for files in build/, whose names carry a
 * hash, so changed content can come under a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** A GET with exactly these headers, the body as sent (fetch would decompress it). */
function getRaw(
  rawPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node adds no Accept-Encoding of its own, so leaving it out of `headers` really sends a
    // request without it.
    const req = http.get(`${server.url}${rawPath}`, { headers }, (res) => {
      // Kept as bytes, because text decoding would corrupt compressed data and change the lengths
      // compared below.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
  })
}

describe('app files', () => {
  it('serves the host page at / without caching', async () => {
    const res = await fetch(`${server.url}/`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    // The title tells dist/index.html, served at /, from www/index.html, whose title is "app".
    expect(await res.text()).toContain('<title>host</title>')
  })

  // Only the two build/ files may be kept without asking again; everything else must be
  // revalidated, as its name stays the same when its content changes.
  it.each([
    { file: 'index.html', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { file: 'build/index-3f9a1c.js', type: 'text/javascript; charset=utf-8', cache: IMMUTABLE },
    { file: 'build/index-3f9a1c.css', type: 'text/css; charset=utf-8', cache: IMMUTABLE },
    { file: 'img/logo.png', type: 'image/png', cache: 'no-cache' },
    { file: 'img/photo.jpg', type: 'image/jpeg', cache: 'no-cache' },
    { file: 'img/icon.svg', type: 'image/svg+xml', cache: 'no-cache' },
    { file: 'data/cities.json', type: 'application/json; charset=utf-8', cache: 'no-cache' },
    { file: 'fonts/a.woff2', type: 'font/woff2', cache: 'no-cache' },
  ])('serves www/$file as $type', async ({ file, type, cache }) => {
    const res = await fetch(`${server.url}/www/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toBe(fs.readFileSync(path.join(dist, 'www', file), 'utf8'))
  })

  it('answers a missing page with a Chinese 404 page', async () => {
    const res = await rawGet('/www/nowhere.html')
    expect(res.status).toBe(404)
    expect(res.type).toMatch(/^text\/html/)
    expect(res.body).toContain('页面不存在')
  })

  // Spells the climb out of www/ in several ways: plain dots, encoded dots (%2e), an encoded slash
  // (%2f) or backslash (%5c), and double encoding, where %252e becomes %2e after one decoding and
  // a dot only after a second. The last path goes through the symbolic link.
  it.each([
    '/www/../secret.txt',
    '/www/build/../../secret.txt',
    '/www/%2e%2e/secret.txt',
    '/www/.%2E/secret.txt',
    '/www/..%2fsecret.txt',
    '/www/..%5csecret.txt',
    '/www/%252e%252e%252fsecret.txt',
    '/www/%2e%2e%2f%2e%2e%2fpackage.json',
    '/www/link.txt',
  ])('never leaves www/ for %s', async (rawPath) => {
    const res = await rawGet(rawPath)
    // Any error status will do, since the spellings may be refused at different stages; what
    // matters is that no outside content comes back.
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('OUTSIDE-WWW')
    // A package.json would contain this key, so its absence covers the path that climbs two
    // levels.
    expect(res.body).not.toContain('"name"')
  })
})

describe('caching and compression of app files', () => {
  it.each([
    { file: '/', validator: 'etag', status: 304 },
    { file: '/www/index.html', validator: 'etag', status: 304 },
    { file: '/www/img/logo.png', validator: 'etag', status: 304 },
    { file: '/www/img/logo.png', validator: 'last-modified', status: 304 },
    { file: '/www/img/logo.png', validator: 'stale etag', status: 200 },
    // A tag that no longer matches decides, whatever the date says.
    { file: '/www/img/logo.png', validator: 'stale etag with a current date', status: 200 },
  ])(
    'a repeated request for $file with its $validator is answered $status',
    async ({ file, validator, status }) => {
      // An unconditional request first, to learn the validators the service gives for this file.
      const first = await getRaw(file, {})
      const etag = String(first.headers.etag)
      const lastModified = String(first.headers['last-modified'])
      // Builds the headers for every case and picks one by name. The stale tag is well formed but
      // differs from the file's own.
      const headers: Record<string, string> = {
        etag: { 'if-none-match': etag },
        'last-modified': { 'if-modified-since': lastModified },
        'stale etag': { 'if-none-match': 'W/"0-0"' },
        'stale etag with a current date': { 'if-none-match': 'W/"0-0"', 'if-modified-since': lastModified },
      }[validator] as Record<string, string>
      const again = await getRaw(file, headers)
      expect(again.status).toBe(status)
      // The file has not changed, so the tag must be the same on a 304 and on a full answer.
      expect(again.headers.etag).toBe(etag)
      // A 304 carries no body; with a stale tag the whole file must come again.
      expect(again.body.length).toBe(status === 304 ? 0 : first.body.length)
    },
  )

  // Brotli wins when both are offered, q=0 rules an encoding out even though it is named, and
  // undefined means the file is sent uncompressed.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends a text file compressed as $encoding for "$accept"', async ({ accept, encoding }) => {
    const source = fs.readFileSync(path.join(dist, 'www/build/big-7d41e0.js'))
    // An empty string in the table stands for sending no Accept-Encoding header.
    const res = await getRaw('/www/build/big-7d41e0.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on the uncompressed answer as well, so a shared cache does not hand one client's
    // form to another that asked differently.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // The length must count the bytes actually sent, after compression. A missing header gives NaN
    // and fails too.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    const decoded =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.body)
          : res.body
    expect(decoded.equals(source)).toBe(true)
    // The source is 12,023 bytes, so the compressed body has to stay below about 3,006.
    if (encoding) expect(res.body.length).toBeLessThan(source.length / 4)
  })

  it('leaves small files and pictures as they are', async () => {
    // The script is 9 bytes long, less than the 18 bytes that gzip's header and trailer take by
    // themselves.
    for (const file of ['/www/build/index-3f9a1c.js', '/www/img/logo.png']) {
      const res = await getRaw(file, { 'accept-encoding': 'br, gzip' })
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })
})

describe('framing and content policies', () => {
  // The policy depends on where the page comes from: the page under /api gets the service policy,
  // the others the app policy, the 404 page included.
  it.each([
    { page: 'the host page', path: '/', policy: APP_PAGE_POLICY },
    { page: 'an app page', path: '/www/index.html', policy: APP_PAGE_POLICY },
    { page: 'a service page', path: '/api/app/customers/register?bId=1', policy: SERVICE_PAGE_POLICY },
    { page: 'a missing page', path: '/www/no-such-page.html', policy: APP_PAGE_POLICY },
  ])('$page may be framed by the same origin only', async ({ path: where, policy }) => {
    const res = await fetch(`${server.url}${where}`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('content-security-policy')).toBe(policy)
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  it.each([
    { answer: 'an API answer in JSON', path: '/api/isLogin', type: /^application\/json/ },
    { answer: 'an app script', path: '/www/build/index-3f9a1c.js', type: /javascript/ },
  ])('$answer is no document and carries no page policy', async ({ path: where, type }) => {
    const res = await fetch(`${server.url}${where}`)
    // Reads the body to its end so that the connection is released.
    await res.arrayBuffer()
    expect(res.headers.get('content-type')).toMatch(type)
    expect(res.headers.get('content-security-policy')).toBeNull()
    expect(res.headers.get('x-frame-options')).toBeNull()
  })

  it('leaves a stored picture its own policy', async () => {
    const client = new Client(server.url)
    const csrf = await client.csrfToken()
    const body = new FormData()
    body.append('avatarImg', new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0])], 'a.gif'))
    // The same client must send the upload, because the CSRF token belongs to the cookie it holds.
    const { body: answer } = await client.json('/api/register/upImg', {
      method: 'POST',
      body,
      headers: { 'X-CSRF-TOKEN': csrf },
    })
    const res = await fetch(`${server.url}/api/${answer.img}`)
    // The exact value shows that neither page policy has replaced the one set for stored pictures.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'")
  })
})

describe('settings.json', () => {
  it('describes this service, based on the origin of the request', async () => {
    const res = await fetch(`${server.url}/www/settings.json`)
    const origin = server.url
    expect(res.headers.get('cache-control')).toBe('no-cache')
    // The whole object is compared, so a setting that is added or renamed must be changed here
    // too. The addresses all start with the origin this request used, apart from the iOS store
    // page.
    expect(await res.json()).toEqual({
      serviceBase: `${origin}/api/`,
      realtimePort: server.settings.realtimePort,
      storePages: { android: `${origin}/api/app/android.apk`, ios: 'https://apps.apple.com/app/xiangling' },
      shareThumbnail: `${origin}/www/img/logo.png`,
      shareLink: `${origin}/api/app/download`,
      adminContact: 'xiangling-admin',
      providers: { signIn: 'sandbox', payment: 'sandbox' },
    })
  })

  const serviceBase = (target: RunningServer, host: string) =>
    new Promise<string>((resolve, reject) => {
      // The connection goes to the target while the Host header names another machine. fetch does
      // not let a caller set Host, hence node:http.
      http
        .get(`${target.url}/www/settings.json`, { headers: { host } }, (r) => {
          let body = ''
          r.on('data', (chunk) => {
            body += chunk
          })
          r.on('end', () => resolve(JSON.parse(body).serviceBase))
        })
        .on('error', reject)
    })

  it.each([
    { host: 'localhost', base: 'http://localhost:PORT/api/' },
    { host: '127.0.0.2', base: 'http://127.0.0.2:PORT/api/' },
    { host: 'evil.example', base: 'http://localhost:PORT/api/' },
    { host: '10.0.2.2', base: 'http://localhost:PORT/api/' },
  ])('follows a Host header of $host only when it names this machine', async ({ host, base }) => {
    const port = String(server.port)
    expect(await serviceBase(server, `${host}:${port}`)).toBe(base.replace('PORT', port))
  })

  it('uses the configured public origin whatever the Host header says', async () => {
    // The public origin is given at start, so this needs a second service; it can share the dist
    // tree because it only reads from it.
    const configured = await startTestService({ dist, publicOrigin: 'https://app.example.com' })
    try {
      // Scheme, host and port all come from the configured origin: https replaces http, and the
      // test port does not appear.
      expect(await serviceBase(configured, 'evil.example')).toBe('https://app.example.com/api/')
    } finally {
      // Closed even when the assertion fails, so the extra service does not keep running.
      await configured.close()
    }
  })
})
