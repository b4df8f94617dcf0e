/**
 * The phone's service worker, one script in two registrations.
 *
 * Scoped to the app's files (`/www/`): once a verified resource package is installed it
 * answers the app's pages from that package, and everything the package lacks from the
 * network. It is part of the host, not of a package, and imports nothing, so no package
 * can change what it does.
 *
 * Scoped to the host (`/`, registered on a phone): it keeps the last copy of the host's own
 * files as the network gave them — the phone page, its manifest, its scripts and pictures,
 * the settings, and the built-in app files while no package is installed — so that the app
 * also starts without a network. It never answers from a
 * package: the host runs only what the service served it. It shows the notices the service
 * pushes while the app is closed (Web Push), and hands a tap on one of the app's system
 * notifications to the phone page, opening the page when it is closed.
 */

// Kept equal to packageStore.ts (a test compares them).
const POINTER_CACHE = 'resource-package'
const POINTER_PATH = '/__resource-package__/installed'
const SCOPE = '/www/'
const FROM_NETWORK = new Set(['/www/settings.json'])
/** The last copies the network gave of the host's files and of the settings. */
const COPIES_CACHE = 'host-copies'

interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEventLike extends WorkerEvent {
  request: Request
  respondWith(r: Promise<Response>): void
}
/** Kept equal to systemNotices.ts (a test compares them). */
const TAP_MESSAGE = 'notice-tap'
/** Where a tap waits for a phone page that is still opening. */
const TAPS_CACHE = 'notice-taps'
const TAPS_PATH = '/__notice-taps__/pending'

interface WindowClientLike {
  url: string
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}
interface NotificationEventLike extends WorkerEvent {
  notification: { data: unknown; close(): void }
}
interface PushEventLike extends WorkerEvent {
  data: { text(): string } | null
}
const worker = self as unknown as {
  location: Location
  registration: {
    scope: string
    showNotification(
      title: string,
      options: { body: string; tag: string; data: unknown; icon: string },
    ): Promise<void>
  }
  caches: CacheStorage
  clients: {
    claim(): Promise<void>
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>
    openWindow(url: string): Promise<unknown>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', handler: (e: WorkerEvent) => void): void
  addEventListener(type: 'fetch', handler: (e: FetchEventLike) => void): void
  addEventListener(type: 'notificationclick', handler: (e: NotificationEventLike) => void): void
  addEventListener(type: 'push', handler: (e: PushEventLike) => void): void
  addEventListener(
    type: 'message',
    handler: (e: WorkerEvent & { data: unknown; source: WindowClientLike | null }) => void,
  ): void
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

/** The address a copy is kept under: the phone page whatever its query (`?os=`, `?frame=`). */
function copyKey(url: URL): string {
  return url.pathname === '/' ? new URL('/', url.origin).href : url.href
}

/** The network's answer, kept as the latest copy; without a network, the copy kept last. */
async function networkElseCopy(request: Request, url: URL): Promise<Response> {
  const copies = await worker.caches.open(COPIES_CACHE)
  try {
    const answer = await fetch(request)
    if (answer.ok) await copies.put(copyKey(url), answer.clone())
    return answer
  } catch (e) {
    const copy = await copies.match(copyKey(url))
    if (copy) return copy
    throw e
  }
}

/** Scripts and styles under build/ carry their content's hash: a kept copy is always right. */
async function copyElseNetwork(request: Request, url: URL): Promise<Response> {
  const copy = await (await worker.caches.open(COPIES_CACHE)).match(url.href)
  return copy ?? networkElseCopy(request, url)
}

/**
 * The host's own files (the page at the root, its manifest) and the app's files. The app's
 * pages reach this registration only while no package is installed (an installed package's
 * registration, scoped to them, answers them then): they start offline from the built-in
 * files the network last gave.
 */
function hostFile(url: URL): boolean {
  return url.pathname === '/' || url.pathname === '/manifest.webmanifest' || url.pathname.startsWith(SCOPE)
}

worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()))

// The host's registration takes the page that registered it at once, so that page's later
// loads (the realtime client, pictures) are kept too.
worker.addEventListener('activate', (e) => {
  if (worker.registration.scope === new URL('/', worker.location.origin).href)
    e.waitUntil(worker.clients.claim())
})

worker.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url)
  if (e.request.method !== 'GET' || url.origin !== worker.location.origin) return
  if (worker.registration.scope !== new URL(SCOPE, worker.location.origin).href) {
    if (!hostFile(url)) return
    e.respondWith(
      url.pathname.startsWith('/www/build/')
        ? copyElseNetwork(e.request, url)
        : networkElseCopy(e.request, url),
    )
    return
  }
  if (!url.pathname.startsWith(SCOPE)) return
  if (FROM_NETWORK.has(url.pathname)) e.respondWith(networkElseCopy(e.request, url))
  else e.respondWith(answer(e.request, url))
})

/** Keeps the worker alive for `work`; only events the system raised can (a page's or a test's cannot). */
function keepAlive(e: WorkerEvent, work: Promise<unknown>): void {
  if (e.isTrusted) e.waitUntil(work)
}

/** The phone page: the one at the root of this origin, whatever its query. */
async function phonePage(): Promise<WindowClientLike | undefined> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })
  return pages.find((p) => new URL(p.url).pathname === '/')
}

async function handTap(notice: unknown): Promise<void> {
  const page = await phonePage()
  if (page) {
    // Bringing the page to the front may be refused; the tap is the app's all the same.
    await page.focus().catch(() => undefined)
    page.postMessage({ kind: TAP_MESSAGE, notice })
    return
  }
  const waiting = await worker.caches.open(TAPS_CACHE)
  await waiting.put(new URL(TAPS_PATH, worker.location.origin).href, new Response(JSON.stringify(notice)))
  // Refused (no tap of the person's behind it), the tap waits for the page's next start.
  await worker.clients.openWindow('/').catch(() => undefined)
}

worker.addEventListener('notificationclick', (e) => {
  e.notification.close()
  keepAlive(e, handTap(e.notification.data))
})

// A phone page that has started asks for a tap that opened it.
worker.addEventListener('message', (e) => {
  if ((e.data as { kind?: string } | null)?.kind !== 'pending-taps' || !e.source) return
  const page = e.source
  const work = (async () => {
    const waiting = await worker.caches.open(TAPS_CACHE)
    const key = new URL(TAPS_PATH, worker.location.origin).href
    const hit = await waiting.match(key)
    if (!hit) return
    await waiting.delete(key)
    page.postMessage({ kind: TAP_MESSAGE, notice: await hit.json() })
  })()
  keepAlive(e, work)
})

/**
 * A notice the service pushed (`content`, `type`, `data`, as the realtime link's records
 * hold them) becomes a system notification; its tap reaches the app as a notice's tap. It
 * belongs to no start of the page, so the page puts it into the shade before tapping it.
 */
worker.addEventListener('push', (e) => {
  let notice: { content?: unknown; type?: unknown; data?: unknown } = {}
  try {
    notice = JSON.parse(e.data?.text() ?? '{}')
  } catch {
    // Shown with an empty text all the same: a push must show something.
  }
  const text = typeof notice.content === 'string' ? notice.content : ''
  const payload = JSON.stringify({ type: notice.type, data: notice.data })
  const data = { start: 'push', id: 0, text, payload }
  keepAlive(
    e,
    worker.registration.showNotification('橡岭', {
      body: text,
      tag: `push:${Date.now()}:${Math.random()}`,
      data,
      icon: '/www/img/logo.png',
    }),
  )
})
