/*
 * Tests the console's upload route against a running service: packages that must be refused
 * without leaving a row, and one that is published, downloaded by a device and counted on the
 * page. One service and one signed-in operator of the role 管理员 are shared by the tests, so each
 * case uses its own version number and looks up rows by it.
 */
import { createHash, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ID } from '../../../contracts/index.js'
import { writePackage } from '../../../runtime/package/resourcePackage.js'
import type { RunningServer } from '../server.js'
import { Client, startTestService } from '../testing.js'
import { loadSigningKey, signPackage } from '../updates/signingKey.js'
import { type ConsoleClient, signedInOperator } from './testing.js'

let server: RunningServer
let op: ConsoleClient
beforeAll(async () => {
  server = await startTestService()
  op = (await signedInOperator(server.db, server.url, '管理员')).client
})
afterAll(() => server?.close())

/**
 * Builds the smallest package these tests need: a manifest with the app's id and the given
 * version, and a single page.
 */
const pack = (version: string) =>
  writePackage({
    manifest: { id: APP_ID, version },
    files: new Map([['index.html', new TextEncoder().encode('<!doctype html>')]]),
  })

/**
 * Makes the form as a browser would send it. Release fields a case leaves out, such as `lines`,
 * fall to the defaults of the route's schema.
 */
function upload(bytes: Uint8Array, signature: Uint8Array, fields: Record<string, string>) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.set(k, v)
  form.set('package', new File([bytes as Uint8Array<ArrayBuffer>], 'QW7TLX2RB.wgt'))
  form.set('signature', new File([signature as Uint8Array<ArrayBuffer>], 'QW7TLX2RB.wgt.sig'))
  return form
}

describe('publishing a signed package', () => {
  // A real key of the same kind as a valid signer might hold, so the signature is well formed and
  // only its owner is wrong.
  const strangerKey = generateKeyPairSync('ed25519').privateKey

  it.each([
    [
      'a signature by another key',
      '5.9.1',
      async () => {
        const b = await pack('5.9.1')
        return [b, signPackage(b, strangerKey)] as const
      },
      '签名与发布者密钥不符',
    ],
    [
      'a package of another version',
      '5.9.2',
      async () => {
        // The signature is the publisher's, which leaves the version in the manifest, 5.9.3
        // against 5.9.2 in the form, as the only reason to refuse.
        const b = await pack('5.9.3')
        return [b, signPackage(b, loadSigningKey())] as const
      },
      '资源包的版本是5.9.3，不是5.9.2',
    ],
    [
      'bytes that are no package',
      '5.9.4',
      async () => {
        // Signed with the publisher's key as well, so the refusal has to come from the content and
        // not from the signature.
        const b = new TextEncoder().encode('not a package')
        return [b, signPackage(b, loadSigningKey())] as const
      },
      '不是有效的资源包',
    ],
  ])('refuses %s and registers nothing', async (_, version, make, message) => {
    const [bytes, signature] = await make()
    await op.post('/admin/versions/upload', upload(bytes, signature, { version }))
    // The post does not follow its redirect; the message appears on the page opened next, which is
    // where `flash` reads it.
    expect(await op.flash('/admin/versions')).toBe(message)
    expect(
      await server.db.selectFrom('resource_versions').select('id').where('version', '=', version).execute(),
    ).toEqual([])
  })

  it('registers a package signed with the publisher key, marked important; a device that downloads it is counted', async () => {
    const bytes = await pack('5.8.0')
    await op.post(
      '/admin/versions/upload',
      upload(bytes, signPackage(bytes, loadSigningKey()), {
        version: '5.8.0',
        lines: '修复若干问题\n新增提醒',
        important: '1',
      }),
    )
    expect(await op.flash('/admin/versions')).toBe('版本5.8.0已发布')
    const row = await server.db
      .selectFrom('resource_versions')
      .select(['lines', 'important', 'digest'])
      .where('version', '=', '5.8.0')
      .executeTakeFirstOrThrow()
    // The notes are stored as JSON text, the flag as a number, and the digest as the SHA-256 of
    // the whole package in hex.
    expect(row).toEqual({
      lines: '["修复若干问题","新增提醒"]',
      important: 1,
      digest: createHash('sha256').update(bytes).digest('hex'),
    })

    const phone = new Client(server.url)
    // The device signs in first because the page counts signed-in devices by what they last
    // downloaded.
    await phone.signInAs(1, 'device-of-versions')
    expect((await phone.request(`/api/update/5.8.0/${APP_ID}.wgt`)).status).toBe(200)
    const page = (await op.page('/admin/versions')).html
    // Matches the version cell and the count cell side by side, so the 1 belongs to 5.8.0 and not
    // to another row.
    expect(page).toMatch(/<td>5\.8\.0<\/td><td class="num">1<\/td>/)
  })
})
