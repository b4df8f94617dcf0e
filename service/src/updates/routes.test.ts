/*
 * Runs the publishing path end to end: a small build on disk is packed, signed and stored by
 * `publishBuild`, then read back over HTTP or through the watcher. One service, one database and
 * one build folder serve the whole file. The tests depend on their order, since each publication
 * changes which version is newest for those that follow.
 */
import { generateKeyPairSync, verify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPackage } from '../../../runtime/package/resourcePackage.js'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'
import { currentVersion, watchCurrentVersion } from './index.js'
import { publishBuild } from './publish.js'

/**
 * The public half stays in the test to check the served signature independently of the service.
 */
const { privateKey, publicKey } = generateKeyPairSync('ed25519')
let server: RunningServer
let dist: string

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'build-'))
  fs.mkdirSync(path.join(dist, 'www/static'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'www/index.html'), '<p>launch</p>')
  fs.writeFileSync(path.join(dist, 'www/static/aboutUs.html'), '<p>V5.3.0</p>')
  // Present in the build but expected to be missing from the package: the file list checked below
  // holds only the page and the static file.
  fs.writeFileSync(path.join(dist, 'www/settings.json'), '{}')
  server = await startTestService()
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = async (p: string) => {
  const res = await fetch(`${server.url}/api/${p}`)
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) }
}

describe('published versions', () => {
  // Has to run before any test that publishes, because the database is shared.
  it('announce nothing before the first', async () => {
    expect(await currentVersion(server.db)).toBeNull()
  })

  it('serve the newest version with its lines, its package, signature and digest', async () => {
    await publishBuild(server.db, { dist, version: '5.2.1', lines: ['旧版'], key: privateKey })
    await publishBuild(server.db, { dist, version: '5.3.0', lines: ['关于页', '修复'], key: privateKey })
    expect(await currentVersion(server.db)).toEqual({ version: '5.3.0', lines: ['关于页', '修复'] })

    const pkg = await get('update/5.3.0/QW7TLX2RB.wgt')
    const sig = await get('update/5.3.0/QW7TLX2RB.wgt.sig')
    const digest = await get('update/5.3.0/QW7TLX2RB.wgt.sha256')
    expect([pkg.status, sig.status, digest.status]).toEqual([200, 200, 200])
    // The algorithm is null because Ed25519 does its own hashing; the signature covers the package
    // bytes exactly as served.
    expect(verify(null, pkg.bytes, publicKey, sig.bytes)).toBe(true)
    expect(new TextDecoder().decode(digest.bytes)).toMatch(/^[0-9a-f]{64}\n$/)
    const read = await readPackage(pkg.bytes)
    expect(read.manifest).toEqual({ id: 'QW7TLX2RB', version: '5.3.0' })
    expect([...read.files.keys()].sort()).toEqual(['index.html', 'static/aboutUs.html'])
  })

  it('make a republished version the newest again', async () => {
    await publishBuild(server.db, { dist, version: '5.2.1', lines: ['再发'], key: privateKey })
    expect(await currentVersion(server.db)).toEqual({ version: '5.2.1', lines: ['再发'] })
  })

  // In turn: a version never published, a file name outside the served set, an encoded path
  // climbing out of the folder, and a version with two numbers instead of three.
  it.each([
    'update/9.9.9/QW7TLX2RB.wgt',
    'update/5.3.0/other.wgt',
    'update/..%2F..%2Fx/QW7TLX2RB.wgt',
    'update/5.3/QW7TLX2RB.wgt',
  ])('answer 404 for %s', async (p) => {
    expect((await get(p)).status).toBe(404)
  })

  it('refuse to pack a version that is not three numbers', async () => {
    await expect(
      publishBuild(server.db, { dist, version: '5.3', lines: [], key: privateKey }),
    ).rejects.toThrow(/three numbers/)
  })
})

describe('watching the newest version', () => {
  it('tells of each version published after it started, not of the one already there', async () => {
    const heard: string[] = []
    const stop = watchCurrentVersion(server.db, (a) => heard.push(`${a.version} ${a.lines.join('/')}`), 20)
    // At a 20 ms interval, 80 ms leaves room for several checks.
    const settle = () => new Promise((r) => setTimeout(r, 80))
    // Lets the watcher take its first look and remember 5.2.1, left newest by the republishing
    // test. Without this wait 5.4.0 could become the starting point and never be reported.
    await settle()
    await publishBuild(server.db, { dist, version: '5.4.0', lines: ['新'], key: privateKey })
    await settle()
    await settle()
    stop()
    // Published after `stop()`, so 5.5.0 must not appear in `heard`.
    await publishBuild(server.db, { dist, version: '5.5.0', lines: ['后'], key: privateKey })
    await settle()
    expect(heard).toEqual(['5.4.0 新'])
  })
})

describe('the addresses settings name for the store and sharing', () => {
  it('the download page shows the newest version, and the Android installer address leads to it', async () => {
    await publishBuild(server.db, { dist, version: '5.9.0', lines: ['新增下载页'], key: privateKey })
    const page = await fetch(`${server.url}/api/app/download`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('最新版本 V5.9.0')
    expect(html).toContain('新增下载页')
    // Redirects are not followed here, otherwise the download page's 200 would hide the 302.
    const apk = await fetch(`${server.url}/api/app/android.apk`, { redirect: 'manual' })
    expect(apk.status).toBe(302)
    // The location may be relative, so it is resolved against the requested address before the
    // path is compared.
    expect(new URL(apk.headers.get('location') ?? '', `${server.url}/api/app/android.apk`).pathname).toBe(
      '/api/app/download',
    )
  })
})
