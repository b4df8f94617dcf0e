/*
 * Exercises `BrowserUpdater` against a fake host whose network serves a package and its signature,
 * with real Ed25519 keys from Node so that verification truly runs. The version tests go through
 * `install`, the signature tests stop at `verify`. The worker tests compare source text, since the
 * worker repeats constants that the page's modules define.
 */
import { generateKeyPairSync, sign, webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { writePackage } from '../package/resourcePackage'
import * as store from './packageStore'
import workerSource from './packageWorker.ts?raw'
import { TAP_MESSAGE } from './systemNotices'
import { BrowserUpdater } from './updater'

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  // The `x` of an Ed25519 JWK is the raw public key in base64url; the updater decodes plain
  // base64, hence the conversion.
  const raw = Buffer.from(String(publicKey.export({ format: 'jwk' }).x), 'base64url').toString('base64')
  return { privateKey, raw }
}

const publisher = keyPair()
const PACKAGE = new TextEncoder().encode('package bytes')

/** A host whose network answers with the package and the signature given. */
function hostServing(signature: Uint8Array | null, body = PACKAGE, status = 200) {
  // The suffix alone tells the two requests apart. A null signature answers 404, which the updater
  // stores as no signature rather than as a failed download.
  const fetch = async (url: string) =>
    url.endsWith('.sig')
      ? new Response(signature as Uint8Array<ArrayBuffer>, { status: signature ? 200 : 404 })
      : new Response(body as Uint8Array<ArrayBuffer>, { status })
  return { fetch, isSecureContext: true, crypto: webcrypto } as unknown as Window
}

async function downloadAndVerify(host: Window) {
  const updater = new BrowserUpdater(host, publisher.raw, 'APP')
  const { status, file } = await updater.download('https://svc.example/api/update/5.3.0/APP.wgt').done()
  expect(status).toBe(200)
  return updater.verify(file)
}

/**
 * Ed25519 does its own hashing, so Node's `sign` takes null in place of a digest name.
 */
const signed = (bytes: Uint8Array, key = publisher.privateKey) => new Uint8Array(sign(null, bytes, key))

describe('package signature', () => {
  it('accepts a package signed with the pinned key', async () => {
    await expect(downloadAndVerify(hostServing(signed(PACKAGE)))).resolves.toBeUndefined()
  })

  it.each([
    ['changed after signing', () => hostServing(signed(PACKAGE), new TextEncoder().encode('package bytez'))],
    ['signed with another key', () => hostServing(signed(PACKAGE, keyPair().privateKey))],
    ['published without a signature', () => hostServing(null)],
  ])('refuses a package %s', async (_, host) => {
    // The three cases share one reason, though the absent signature is refused before any key is
    // imported and the other two only after the check ran.
    await expect(downloadAndVerify(host())).rejects.toMatchObject({ code: 'failed', reason: 'signature' })
  })

  it('refuses to verify without WebCrypto (outside a secure context)', async () => {
    // The spread comes first so that the false flag overrides the host's true one; the signature
    // itself is valid, so only the context can cause the refusal.
    const host = { ...hostServing(signed(PACKAGE)), isSecureContext: false } as unknown as Window
    await expect(downloadAndVerify(host)).rejects.toMatchObject({ reason: 'unsupported' })
  })

  it('reports the status of a download the server refused', async () => {
    const updater = new BrowserUpdater(hostServing(null, PACKAGE, 404), publisher.raw, 'APP')
    // A refused download resolves with its status instead of rejecting, and the signature is not
    // requested.
    expect((await updater.download('https://svc.example/x.wgt').done()).status).toBe(404)
  })
})

describe('package version', () => {
  const packageOf = (version: string) =>
    writePackage({ manifest: { id: 'APP', version }, files: new Map([['index.html', new Uint8Array([60])]]) })

  // The first two rows match the announced version and fail for not being above 5.2.0. The third
  // is above 5.2.0 but differs from the announced 5.4.0, so it fails the earlier comparison.
  it.each([
    ['older than the one in use', '5.1.0', { version: '5.1.0', above: '5.2.0' }],
    ['the one in use', '5.2.0', { version: '5.2.0', above: '5.2.0' }],
    ['other than the one announced', '5.3.0', { version: '5.4.0', above: '5.2.0' }],
  ])('refuses a signed package %s before installing anything', async (_, version, expected) => {
    const bytes = await packageOf(version)
    // These stubs let the host pass for one that can install; an untouched `open` then shows that
    // the refusal came before any file was stored.
    const caches = { open: vi.fn(), match: vi.fn(), keys: vi.fn(async () => []), delete: vi.fn() }
    const host = {
      ...hostServing(signed(bytes), bytes as typeof PACKAGE),
      caches,
      navigator: { serviceWorker: {} },
    }
    const updater = new BrowserUpdater(host as unknown as Window, publisher.raw, 'APP')
    const { file } = await updater.download('https://svc.example/api/update/5.3.0/APP.wgt').done()
    await expect(updater.install(file, expected)).rejects.toMatchObject({ code: 'failed', reason: 'version' })
    expect(caches.open).not.toHaveBeenCalled()
  })
})

describe('service worker', () => {
  it('reads the installed package from where the installer records it', () => {
    // The worker has to stand without imports, so it holds its own copies of these values. If one
    // side changed alone, the installer would record a package where the worker does not look.
    expect(workerSource).toContain(`const POINTER_CACHE = '${store.POINTER_CACHE}'`)
    expect(workerSource).toContain(`const POINTER_PATH = '${store.POINTER_PATH}'`)
    expect(workerSource).toContain(`const SCOPE = '${store.WORKER_SCOPE}'`)
    expect(workerSource).not.toMatch(/^import /m)
  })

  it('hands a notification tap to the phone page under the name the page listens for', () => {
    expect(workerSource).toContain(`const TAP_MESSAGE = '${TAP_MESSAGE}'`)
  })
})

describe('without a pinned key', () => {
  it('refuses every package', async () => {
    const updater = new BrowserUpdater(hostServing(signed(PACKAGE)), '', 'APP')
    const { file } = await updater.download('https://svc.example/x.wgt').done()
    await expect(updater.verify(file)).rejects.toMatchObject({ code: 'failed' })
  })
})
