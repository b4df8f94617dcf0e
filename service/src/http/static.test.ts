import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'

let server: RunningServer
let dist: string

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${server.url}/`, { path: rawPath }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        body += chunk
      })
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      )
    })
    req.on('error', reject)
  })
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'xiangling-dist-'))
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
  }
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), content)
  }
  fs.symlinkSync(path.join(dist, 'secret.txt'), path.join(dist, 'www', 'link.txt'))
  server = await startTestService({ dist, realtimePort: 2999 })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('app files', () => {
  it('serves the host page at / without caching', async () => {
    const res = await fetch(`${server.url}/`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.text()).toContain('<title>host</title>')
  })

  it.each([
    { file: 'index.html', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { file: 'build/index-3f9a1c.js', type: 'text/javascript; charset=utf-8', cache: /max-age=31536000/ },
    { file: 'build/index-3f9a1c.css', type: 'text/css; charset=utf-8', cache: /max-age=31536000/ },
    { file: 'img/logo.png', type: 'image/png', cache: 'no-cache' },
    { file: 'img/photo.jpg', type: 'image/jpeg', cache: 'no-cache' },
    { file: 'img/icon.svg', type: 'image/svg+xml', cache: 'no-cache' },
    { file: 'data/cities.json', type: 'application/json; charset=utf-8', cache: 'no-cache' },
    { file: 'fonts/a.woff2', type: 'font/woff2', cache: 'no-cache' },
  ])('serves www/$file as $type', async ({ file, type, cache }) => {
    const res = await fetch(`${server.url}/www/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toEqual(
      typeof cache === 'string' ? cache : expect.stringMatching(cache),
    )
    expect(await res.text()).toBe(fs.readFileSync(path.join(dist, 'www', file), 'utf8'))
  })

  it('answers a missing page with a Chinese 404 page', async () => {
    const res = await rawGet('/www/nowhere.html')
    expect(res.status).toBe(404)
    expect(res.type).toMatch(/^text\/html/)
    expect(res.body).toContain('页面不存在')
  })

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
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('OUTSIDE-WWW')
    expect(res.body).not.toContain('"name"')
  })
})

describe('settings.json', () => {
  it('describes this service, based on the origin of the request', async () => {
    const res = await fetch(`${server.url}/www/settings.json`)
    const origin = server.url
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.json()).toEqual({
      serviceBase: `${origin}/api/`,
      realtimePort: 2999,
      storePages: { android: `${origin}/api/app/android.apk`, ios: 'https://apps.apple.com/app/xiangling' },
      shareThumbnail: `${origin}/api/img/logo.png`,
      shareLink: `${origin}/api/app/download`,
      adminContact: 'xiangling-admin',
    })
  })

  it('follows the Host the app used', async () => {
    const res = await new Promise<string>((resolve, reject) => {
      http
        .get(`${server.url}/www/settings.json`, { headers: { host: `10.0.2.2:${server.port}` } }, (r) => {
          let body = ''
          r.on('data', (chunk) => {
            body += chunk
          })
          r.on('end', () => resolve(body))
        })
        .on('error', reject)
    })
    expect(JSON.parse(res).serviceBase).toBe(`http://10.0.2.2:${server.port}/api/`)
  })
})
