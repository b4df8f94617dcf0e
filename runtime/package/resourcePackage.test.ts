/*
 * Checks the package reader against the package writer, and then against archives assembled by
 * hand. The round trip covers contents, long names and the settings file that must not come
 * through. The path table fixes which names count as lying under the app's files. The refusal
 * cases go around `writePackage` and feed `readPackage` directly.
 */
import { describe, expect, it } from 'vitest'
import { gzip, writeTar } from './archive'
import { isPackagePath, readPackage, writePackage } from './resourcePackage'

const bytes = (text: string) => new TextEncoder().encode(text)
const text = (data: Uint8Array | undefined) => new TextDecoder().decode(data)

describe('resource package', () => {
  it('reads back what it wrote, long names included, and leaves out the generated settings', async () => {
    // At 140 bytes this name exceeds the 100-byte name field, so it has to be split between prefix
    // and name.
    const long = `build/${'a'.repeat(60)}/${'b'.repeat(70)}.js`
    const files = new Map([
      ['index.html', bytes('<p>launch</p>')],
      ['static/aboutUs.html', bytes('关于')],
      [long, bytes('x'.repeat(1500))],
      ['settings.json', bytes('{"serviceBase":"https://evil.example/"}')],
    ])
    const pkg = await readPackage(await writePackage({ manifest: { id: 'APP', version: '5.3.0' }, files }))
    expect(pkg.manifest).toEqual({ id: 'APP', version: '5.3.0' })
    // Sorted, so the order of the files is not part of what is checked.
    expect([...pkg.files.keys()].sort()).toEqual([long, 'index.html', 'static/aboutUs.html'])
    expect(text(pkg.files.get('static/aboutUs.html'))).toBe('关于')
    expect(pkg.files.get(long)?.length).toBe(1500)
  })

  it.each([
    ['index.html', true],
    ['static/user/customerInfo.html', true],
    ['../index.html', false],
    ['static/../../x', false],
    ['/etc/passwd', false],
    ['a//b', false],
    ['a\\b', false],
    ['', false],
  ])('path %j stays under the app files: %s', (path, expected) => {
    expect(isPackagePath(path)).toBe(expected)
  })

  // Builds the archive without `writePackage`, so that a case can hold entries in whatever
  // combination it needs.
  const archive = (entries: Array<[string, string]>) =>
    gzip(writeTar(entries.map(([name, data]) => ({ name, data: bytes(data) }))))
  const manifest = '{"id":"APP","version":"5.3.0"}'

  // Each case breaks one rule and keeps the others, so a refusal points to that rule.
  it.each([
    [
      'an entry outside www/',
      [
        ['manifest.json', manifest],
        ['www/index.html', ''],
        ['www/../../host.html', ''],
      ],
    ],
    ['no manifest', [['www/index.html', '']]],
    [
      'a manifest without a version',
      [
        ['manifest.json', '{"id":"APP"}'],
        ['www/index.html', ''],
      ],
    ],
    [
      'no launch page',
      [
        ['manifest.json', manifest],
        ['www/static/a.html', ''],
      ],
    ],
  ] as Array<[string, Array<[string, string]>]>)('refuses a package with %s', async (_, entries) => {
    await expect(readPackage(await archive(entries))).rejects.toThrow()
  })

  it('refuses bytes that are no archive', async () => {
    await expect(readPackage(bytes('not gzip'))).rejects.toThrow()
  })
})
