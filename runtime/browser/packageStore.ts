import type { ResourcePackage } from '../package/resourcePackage'

/**
 * Where an installed resource package lives: its files in a cache of their own, and one
 * record naming the cache in use. The service worker (`packageWorker.ts`) reads the same
 * record; switching it is the moment an install takes effect, so a failed install never
 * touches the pages in use.
 */

/** Kept equal to the worker's copy (the worker imports nothing; a test compares them). */
export const POINTER_CACHE = 'resource-package'
export const POINTER_PATH = '/__resource-package__/installed'
export const PACKAGE_CACHE_PREFIX = 'resource-package:'
export const WORKER_URL = '/package-sw.js'
export const WORKER_SCOPE = '/www/'

export interface InstalledPackage {
  version: string
  cache: string
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
}

/** What the service sends with the app's files: no sniffing, framed by this origin only. */
const PAGE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
}

export function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

export async function readInstalled(caches: CacheStorage, origin: string): Promise<InstalledPackage | null> {
  const cache = await caches.open(POINTER_CACHE)
  const hit = await cache.match(new URL(POINTER_PATH, origin).href)
  if (!hit) return null
  try {
    const value = (await hit.json()) as Partial<InstalledPackage>
    return typeof value.version === 'string' && typeof value.cache === 'string'
      ? { version: value.version, cache: value.cache }
      : null
  } catch {
    return null
  }
}

/** Writes a package's files into a new cache; resolves with that cache's name. */
export async function storeFiles(
  caches: CacheStorage,
  origin: string,
  pkg: ResourcePackage,
): Promise<string> {
  const name = `${PACKAGE_CACHE_PREFIX}${pkg.manifest.version}:${crypto.randomUUID()}`
  try {
    const cache = await caches.open(name)
    for (const [path, data] of pkg.files) {
      const headers = { 'Content-Type': contentType(path), ...PAGE_HEADERS }
      await cache.put(
        new URL(`${WORKER_SCOPE}${path}`, origin).href,
        new Response(data as Uint8Array<ArrayBuffer>, { headers }),
      )
    }
    return name
  } catch (e) {
    await caches.delete(name)
    throw e
  }
}

/** Makes `installed` the package in use, then drops every other package's cache. */
export async function switchTo(
  caches: CacheStorage,
  origin: string,
  installed: InstalledPackage,
): Promise<void> {
  const pointer = await caches.open(POINTER_CACHE)
  await pointer.put(
    new URL(POINTER_PATH, origin).href,
    new Response(JSON.stringify(installed), { headers: { 'Content-Type': 'application/json' } }),
  )
  for (const name of await caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== installed.cache) await caches.delete(name)
  }
}
