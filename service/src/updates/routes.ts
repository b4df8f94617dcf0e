/*
 * Serves published packages with their signature and digest, and the download page. A package
 * request is matched against the fixed `FILES` table and the version pattern, then loaded from the
 * database; whatever fails on the way gets an empty 404. Downloads of the package itself are also
 * recorded for the signed-in device.
 */
import type { Context, Hono } from 'hono'
import { APP_ID, IOS_STORE_PAGE } from '../../../contracts/index.js'
import { DIGEST_SUFFIX, SIGNATURE_SUFFIX, VERSION_PATTERN } from '../../../runtime/package/resourcePackage.js'
import type { AppEnv } from '../http/env.js'
import { currentSession } from '../http/sessions.js'
import { currentVersion, type PublishedPackage, packageOf, recordDeviceVersion } from './queries.js'
import { StorePage } from './storePage.js'

const FILE = `${APP_ID}.wgt`

/** What each file beside a version's folder holds. */
const FILES: Record<string, { type: string; body: (p: PublishedPackage) => Uint8Array | string }> = {
  [FILE]: { type: 'application/octet-stream', body: (p) => p.package },
  [FILE + SIGNATURE_SUFFIX]: { type: 'application/octet-stream', body: (p) => p.signature },
  [FILE + DIGEST_SUFFIX]: { type: 'text/plain; charset=utf-8', body: (p) => `${p.digest}\n` },
}

async function serve(c: Context<AppEnv>): Promise<Response> {
  const version = c.req.param('version') ?? ''
  const file = FILES[c.req.param('file') ?? '']
  // The database is asked only for a known file name and a well-formed version.
  const found = file && VERSION_PATTERN.test(version) ? await packageOf(c.get('db'), version) : undefined
  if (!file || !found) return c.body('', 404)
  // Fetching the signature or digest does not count as a download, nor does a request whose
  // session has no device.
  if (file === FILES[FILE]) {
    const session = await currentSession(c)
    if (session?.deviceUid)
      await recordDeviceVersion(c.get('db'), session.deviceUid, session.agentId, version, c.get('now')())
  }
  const body = file.body(found)
  c.header('Content-Type', file.type)
  c.header('X-Content-Type-Options', 'nosniff')
  // A version can be republished with other bytes under the same address, so caches must
  // revalidate before reusing a copy.
  c.header('Cache-Control', 'no-cache')
  return c.body(typeof body === 'string' ? body : new Uint8Array(body))
}

/**
 * The published resource packages: `update/{version}/QW7TLX2RB.wgt` with its signature and
 * digest; the download page `app/download` (the share link), and `app/android.apk`, the
 * Android store page of settings, which leads there while no installer is published.
 */
export function updateRoutes(api: Hono<AppEnv>): void {
  api.get('/update/:version/:file', serve)
  api.get('/app/download', async (c) => {
    c.header('Cache-Control', 'no-cache')
    // The doctype is added by hand because the page component starts at `<html>`.
    return c.html(
      `<!doctype html>${StorePage({ current: await currentVersion(c.get('db')), ios: IOS_STORE_PAGE })}`,
    )
  })
  // Relative target: from `/api/app/android.apk` it resolves to `/api/app/download`, whatever
  // prefix the API is mounted under.
  api.get('/app/android.apk', (c) => c.redirect('download', 302))
}
