import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { Context, Hono } from 'hono'
import { IOS_STORE_PAGE } from '../../../contracts/index.js'
import { phoneProviders } from '../settings.js'
import { isLoopback } from './address.js'
import { CompressedFiles, chooseEncoding, compressible } from './compressed.js'
import type { AppEnv } from './env.js'
import { notFoundPage } from './errors.js'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Maps the URL path below a mount point to a file inside `root`, or null. Segments are
 * decoded one by one and any that could step outside (.., separators, NUL) are refused,
 * so neither plain nor percent-encoded traversal leaves the folder.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  const segments: string[] = []
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null
    segments.push(segment)
  }
  const base = path.resolve(root)
  const target = path.resolve(base, ...segments)
  return target === base || target.startsWith(base + path.sep) ? target : null
}

type Found = { file: string; size: number; mtime: Date }

/** The regular file at `target` (a folder's index.html), still inside `root` after symlinks. */
function findFile(root: string, target: string): Found | null {
  try {
    let file = target
    let stat = fs.statSync(file)
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html')
      stat = fs.statSync(file)
    }
    if (!stat.isFile()) return null
    const realRoot = fs.realpathSync(root)
    const real = fs.realpathSync(file)
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null
    return { file: real, size: stat.size, mtime: stat.mtime }
  } catch {
    return null
  }
}

/** A weak validator from what identifies a version of the file. */
const entityTag = (found: Found) => `W/"${found.size.toString(16)}-${found.mtime.getTime().toString(16)}"`

/** Whether the browser's copy is current: If-None-Match decides when sent, else If-Modified-Since. */
function notModified(c: Context, found: Found, tag: string): boolean {
  const match = c.req.header('if-none-match')
  if (match !== undefined) {
    return match
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''))
      .some((t) => t === '*' || t === tag.slice(2))
  }
  const since = Date.parse(c.req.header('if-modified-since') ?? '')
  // HTTP dates have whole seconds.
  return !Number.isNaN(since) && Math.floor(found.mtime.getTime() / 1000) * 1000 <= since
}

async function sendFile(c: Context, found: Found, cacheControl: string, compressed: CompressedFiles) {
  const type = CONTENT_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream'
  const tag = entityTag(found)
  const canCompress = compressible(type, found.size)
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : cacheControl,
    ETag: tag,
    'Last-Modified': found.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  }
  if (canCompress) headers.Vary = 'Accept-Encoding'
  if (notModified(c, found, tag)) return new Response(null, { status: 304, headers })
  const encoding = canCompress ? chooseEncoding(c.req.header('accept-encoding')) : null
  if (encoding) {
    const body = await compressed.body(found.file, tag, encoding)
    headers['Content-Encoding'] = encoding
    headers['Content-Length'] = String(body.length)
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { headers })
  }
  headers['Content-Length'] = String(found.size)
  if (c.req.method === 'HEAD') return new Response(null, { headers })
  const body = Readable.toWeb(fs.createReadStream(found.file)) as ReadableStream<Uint8Array>
  return new Response(body, { headers })
}

const notFound = (c: Context) => c.html(notFoundPage, 404)

function rawPath(c: Context): string {
  // The undecoded path: each segment is decoded once, in resolveInside.
  return new URL(c.req.url).pathname
}

/**
 * The origin the app is served at, for the addresses in settings.json: the PUBLIC_ORIGIN
 * setting; without it the request's own origin only when that names this machine (the
 * one-command demo at localhost), since a Host header is whatever the client sent.
 */
export function publicOrigin(c: Context<AppEnv>): string {
  const configured = c.get('settings').publicOrigin
  if (configured) return configured
  const url = new URL(c.req.url)
  if (isLoopback(url.hostname)) return url.origin
  return `http://localhost${url.port ? `:${url.port}` : ''}`
}

/** The host's own files at the root: the phone page, its manifest and the worker that serves installed packages. */
const HOST_FILES: Record<string, string> = {
  '/': 'index.html',
  '/manifest.webmanifest': 'manifest.webmanifest',
  '/package-sw.js': 'package-sw.js',
}

/** The app host page at /, the built app under /www/, and the generated /www/settings.json. */
export function staticRoutes(app: Hono<AppEnv>): void {
  const compressed = new CompressedFiles()
  for (const [route, name] of Object.entries(HOST_FILES)) {
    app.get(route, (c) => {
      const dist = c.get('settings').dist
      const found = findFile(dist, path.join(dist, name))
      return found ? sendFile(c, found, 'no-cache', compressed) : notFound(c)
    })
  }

  app.get('/www/settings.json', (c) => {
    const origin = publicOrigin(c)
    c.header('Cache-Control', 'no-cache')
    return c.json({
      serviceBase: `${origin}/api/`,
      realtimePort: c.get('settings').publicRealtimePort ?? c.get('settings').realtimePort,
      storePages: { android: `${origin}/api/app/android.apk`, ios: IOS_STORE_PAGE },
      // The app's own logo, served with its files.
      shareThumbnail: `${origin}/www/img/logo.png`,
      shareLink: `${origin}/api/app/download`,
      adminContact: 'xiangling-admin',
      providers: phoneProviders(c.get('settings')),
      // The key devices subscribe to Web Push with, when the service sends any.
      ...(c.get('settings').webPush ? { pushPublicKey: c.get('settings').webPush?.publicKey } : {}),
    })
  })

  app.get('/www/*', (c) => {
    const root = path.join(c.get('settings').dist, 'www')
    const rest = rawPath(c).slice('/www'.length)
    const target = resolveInside(root, rest)
    const found = target && findFile(root, target)
    if (!found) return notFound(c)
    // Files under build/ carry a content hash in their name, so they never change.
    const immutable = path.relative(fs.realpathSync(root), found.file).startsWith(`build${path.sep}`)
    return sendFile(c, found, immutable ? 'public, max-age=31536000, immutable' : 'no-cache', compressed)
  })
}
