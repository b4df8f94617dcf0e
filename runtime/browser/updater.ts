/*
 * Brings a resource package from a URL to being served by the service worker. A download keeps
 * bytes and signature in memory under an invented file name, and that name is what `verify` and
 * `install` take. Installing checks the signature, identity and version in turn, then stores the
 * files, waits for the worker and switches to the new package last, so a failure on the way leaves
 * the recorded package in place.
 */
import { compareVersions } from '../../contracts'
import { RuntimeError } from '../definitions/errors'
import type { DownloadResult, DownloadTask, ExpectedVersion, Updater } from '../definitions/updater'
import { readPackage, SIGNATURE_SUFFIX } from '../package/resourcePackage'
import { readInstalled, storeFiles, switchTo, WORKER_SCOPE, WORKER_URL } from './packageStore'

interface Downloaded {
  bytes: Uint8Array
  signature: Uint8Array | null
}

const refused = (reason: string, message: string) => new RuntimeError('failed', message, reason)

/**
 * `atob` gives a string with one character per byte, so the char codes are the bytes themselves.
 */
function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

/** The version of the installed package, when one is installed and its worker serves it. */
export async function installedVersion(host: Window): Promise<string | null> {
  if (!host.isSecureContext || !host.caches || !host.navigator.serviceWorker) return null
  try {
    const registration = await host.navigator.serviceWorker.getRegistration(WORKER_SCOPE)
    // A recorded package counts only while a worker is active; without one the answer is null, as
    // it is for a failed lookup.
    if (!registration?.active) return null
    return (await readInstalled(host.caches, host.location.origin))?.version ?? null
  } catch {
    return null
  }
}

/**
 * Downloads resource packages with their signatures, and installs one only when its
 * Ed25519 signature verifies against `publicKey`: the publisher's key built into this host
 * page, which no package and no answer of the service can change.
 */
export class BrowserUpdater implements Updater {
  /**
   * Keyed by the file name from `fetchPackage`. An entry goes only after a successful install, so
   * a refused or failed one can be tried again without downloading.
   */
  private readonly downloads = new Map<string, Downloaded>()
  private count = 0
  /** Installs run one after another, so two never switch packages under each other. */
  private installing: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly host: Window,
    /** The publisher's raw Ed25519 public key, base64. */
    private readonly publicKey: string,
    private readonly appId: string,
  ) {}

  /**
   * The fetch starts at once, not at `done()`. Handlers added right after the call still get the
   * progress, because it is reported after the first await.
   */
  download(url: string): DownloadTask {
    const controller = new AbortController()
    const progress: Array<(received: number, total: number) => void> = []
    const result = this.fetchPackage(url, controller.signal, (r, t) => {
      for (const h of progress) h(r, t)
    })
    return {
      onProgress: (handler) => progress.push(handler),
      done: () => result,
      abort: () => controller.abort(),
    }
  }

  private async fetchPackage(
    url: string,
    signal: AbortSignal,
    onProgress: (received: number, total: number) => void,
  ): Promise<DownloadResult> {
    // The counter keeps repeated downloads of one URL apart: the first `APP.wgt` is
    // `_downloads/update/1/APP.wgt`, the next sits under `2`.
    const file = `_downloads/update/${++this.count}/${url.slice(url.lastIndexOf('/') + 1)}`
    try {
      const res = await this.host.fetch(url, { signal, cache: 'no-store' })
      if (res.status !== 200) return { status: res.status, file }
      const bytes = new Uint8Array(await res.arrayBuffer())
      // Progress is reported once, with the whole size, when the body has arrived.
      onProgress(bytes.length, bytes.length)
      const sig = await this.host.fetch(url + SIGNATURE_SUFFIX, { signal, cache: 'no-store' })
      const signature = sig.status === 200 ? new Uint8Array(await sig.arrayBuffer()) : null
      this.downloads.set(file, { bytes, signature })
      return { status: 200, file }
    } catch {
      // Status 0 stands for a network failure or an abort, during either request; `done()`
      // resolves in these cases too.
      return { status: 0, file }
    }
  }

  async verify(localFile: string): Promise<void> {
    await this.verified(localFile)
  }

  private async verified(localFile: string): Promise<Uint8Array> {
    const found = this.downloads.get(localFile)
    if (!found) throw refused('format', '找不到下载的资源包')
    const subtle = this.host.isSecureContext ? this.host.crypto.subtle : undefined
    if (!subtle) throw refused('unsupported', '此设备无法校验资源包签名')
    if (!found.signature) throw refused('signature', '资源包缺少签名')
    let ok = false
    try {
      const key = await subtle.importKey(
        'raw',
        fromBase64(this.publicKey) as Uint8Array<ArrayBuffer>,
        { name: 'Ed25519' },
        false,
        ['verify'],
      )
      ok = await subtle.verify(
        { name: 'Ed25519' },
        key,
        found.signature as Uint8Array<ArrayBuffer>,
        found.bytes as Uint8Array<ArrayBuffer>,
      )
    } catch {
      // A key that cannot be decoded or imported also ends here, so `unsupported` covers more than
      // an absent algorithm.
      throw refused('unsupported', '此设备无法校验资源包签名')
    }
    if (!ok) throw refused('signature', '资源包签名无效')
    return found.bytes
  }

  install(localFile: string, expected: ExpectedVersion): Promise<void> {
    const run = this.installing.then(() => this.installNow(localFile, expected))
    // The queue swallows the failure so that the next install still runs; the caller gets `run`
    // itself and sees the rejection.
    this.installing = run.catch(() => {})
    return run
  }

  private async installNow(localFile: string, expected: ExpectedVersion): Promise<void> {
    // The signature is checked again here, whether or not `verify` was called before, and the
    // package is parsed only from the bytes that passed.
    const bytes = await this.verified(localFile)
    const pkg = await readPackage(bytes).catch(() => {
      throw refused('format', '资源包格式错误')
    })
    if (pkg.manifest.id !== this.appId) throw refused('identity', '资源包不属于本应用')
    // The version is read from the signed manifest: an older package, however validly signed,
    // must not replace a newer one, nor another package pass for the one announced.
    const { version } = pkg.manifest
    if (compareVersions(version, expected.version) !== 0)
      throw refused('version', '资源包版本与公布的版本不符')
    // Versions that cannot be compared count as equal and are refused. With `above` 5.2.0, 5.3.0
    // passes while 5.2.0 and 5.1.0 do not.
    if ((compareVersions(version, expected.above) ?? 0) <= 0)
      throw refused('version', '资源包版本不高于已安装的版本')
    const { caches, navigator, location } = this.host
    if (!caches || !navigator.serviceWorker) throw refused('unsupported', '此设备无法安装资源包')
    // `expected.above` may be outdated by the time a queued install runs. If two installs of 5.3.0
    // are queued and the first succeeds, the second finds 5.3.0 recorded and stops here.
    const recorded = (await readInstalled(caches, location.origin))?.version
    if (recorded !== undefined && (compareVersions(version, recorded) ?? 0) <= 0)
      throw refused('version', '资源包版本不高于已安装的版本')
    let cache: string
    try {
      cache = await storeFiles(caches, location.origin, pkg)
    } catch {
      throw refused('storage', '资源包写入失败')
    }
    try {
      // The worker must be active before the switch, or the record would name a package that
      // nothing serves. If either step fails, the newly stored cache is deleted.
      await this.activeWorker()
      await switchTo(caches, location.origin, { version: pkg.manifest.version, cache })
    } catch {
      await caches.delete(cache)
      throw refused('storage', '资源包启用失败')
    }
    this.downloads.delete(localFile)
  }

  /** Registers the worker that serves installed packages and waits until it is active. */
  private async activeWorker(): Promise<void> {
    const registration = await this.host.navigator.serviceWorker.register(WORKER_URL, {
      scope: WORKER_SCOPE,
      updateViaCache: 'none',
    })
    // An already active worker is enough, even while a newer one is still installing.
    if (registration.active) return
    const pending = registration.installing ?? registration.waiting
    if (!pending) throw new Error('service worker vanished')
    await new Promise<void>((resolve, reject) => {
      // A worker whose installation fails becomes `redundant`; without that branch the install,
      // and the queue behind it, would wait forever.
      pending.addEventListener('statechange', () => {
        if (pending.state === 'activated') resolve()
        else if (pending.state === 'redundant') reject(new Error('service worker refused'))
      })
    })
  }
}
