/**
 * The phone's service worker, scoped to the app's files (`/www/`): once a verified resource
 * package is installed it answers the app's pages from that package, and everything the
 * package lacks (the service's generated settings) from the network. It is part of the
 * host, not of a package, and imports nothing, so no package can change what it does.
 */

// Kept equal to packageStore.ts (a test compares them).
const POINTER_CACHE = 'resource-package'
const POINTER_PATH = '/__resource-package__/installed'
const SCOPE = '/www/'
const FROM_NETWORK = new Set(['/www/settings.json'])

interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEventLike extends WorkerEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
const worker = self as unknown as {
  location: Location
  registration: { scope: string }
  caches: CacheStorage
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', handler: (e: WorkerEvent) => void): void
  addEventListener(type: 'fetch', handler: (e: FetchEventLike) => void): void
}

async function installedCache(): Promise<string | null> {
  const hit = await (await worker.caches.open(POINTER_CACHE)).match(
    new URL(POINTER_PATH, worker.location.origin).href,
  )
  if (!hit) return null
  try {
    const value = (await hit.json()) as { cache?: unknown }
    return typeof value.cache === 'string' ? value.cache : null
  } catch {
    return null
  }
}

async function answer(request: Request, url: URL): Promise<Response> {
  const cacheName = await installedCache()
  if (cacheName) {
    const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname
    const hit = await (await worker.caches.open(cacheName)).match(new URL(path, url.origin).href)
    if (hit) return hit
  }
  return fetch(request)
}

worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()))

worker.addEventListener('fetch', (e) => {
  // Registered for a wider scope (the host page's), it answers nothing: the host never runs package files.
  if (worker.registration.scope !== new URL(SCOPE, worker.location.origin).href) return
  const url = new URL(e.request.url)
  if (e.request.method !== 'GET' || url.origin !== worker.location.origin) return
  if (!url.pathname.startsWith(SCOPE) || FROM_NETWORK.has(url.pathname)) return
  e.respondWith(answer(e.request, url))
})
