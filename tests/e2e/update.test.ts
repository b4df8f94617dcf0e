/*
 * Takes a phone page through resource updates from publishing to restart. Each published package
 * is built from one altered copy of the app's own files, made once before the tests, and is stored
 * through the service's database. The page then hears of a version, either from the service at
 * login or by a direct call, and the tests answer the dialogs that follow. What is really running
 * is read from the about screen: its version, and whether the added line is there.
 */
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishBuild } from '../../service/src/updates/publish'
import { loadSigningKey, rawPublicKey } from '../../service/src/updates/signingKey'
import { Phone, useHarness } from './phone'

const h = useHarness()
const LAUNCH = 'QW7TLX2RB'
/**
 * Tells the two builds apart: it is written only into the copied about page, so seeing it there
 * means the packaged pages run.
 */
const NEWS = '新版本新增：楼盘佣金提醒'
/**
 * Goes out with published packages and hand-made announcements alike; acceptOffer looks for the
 * first entry in the dialog, so change both together.
 */
const LINES = ['新增楼盘佣金提醒', '修复若干问题']

/** A build of the next version: the phone's own app files with one visible line more on the about screen. */
let nextBuild: string
beforeAll(() => {
  // `||` makes an empty DIST fall back to the default folder as well as an unset one.
  const dist = path.resolve(process.env.DIST || path.resolve(import.meta.dirname, '../../dist'))
  // The phone checks packages against the key its build pinned; this file signs with the same one.
  const pinned = rawPublicKey(loadSigningKey())
  // Recursive listing gives names relative to www/build, which is why they are joined to it again
  // before reading.
  const scripts = fs.readdirSync(path.join(dist, 'www/build'), { recursive: true, encoding: 'utf8' })
  // Without this check a key mismatch would surface later as a refused signature, and the refusal
  // tests could pass for the wrong reason.
  const pinnedHere = scripts.some(
    (f) => f.endsWith('.js') && fs.readFileSync(path.join(dist, 'www/build', f), 'utf8').includes(pinned),
  )
  if (!pinnedHere)
    throw new Error('the build pinned another publisher key: build and test with the same signing key')
  // Work on a copy in a fresh temporary folder, so the build under test keeps its own about page.
  nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'next-build-'))
  fs.cpSync(path.join(dist, 'www'), path.join(nextBuild, 'www'), { recursive: true })
  const about = path.join(nextBuild, 'www/static/aboutUs.html')
  fs.writeFileSync(
    about,
    fs
      .readFileSync(about, 'utf8')
      .replace('<p class="intro">', `<p class="news">${NEWS}</p><p class="intro">`),
  )
})
afterAll(() => fs.rmSync(nextBuild, { recursive: true, force: true }))

/** The launch window hears an announcement, as from the realtime link. */
async function announce(phone: Phone, version: string): Promise<void> {
  await phone.call(LAUNCH, 'checkUpdate', version, LINES)
}

/**
 * The locator is looked up again at each use, so it can be made before the dialog exists and
 * reused after it closes.
 */
const dialog = (phone: Phone, text: string) =>
  phone.page.locator('[role="alertdialog"]', { hasText: text }).first()

/**
 * Returns the frame as it is once shown; after a reload, call this again instead of keeping the
 * old frame.
 */
async function aboutScreen(phone: Phone) {
  await phone.call('index', 'showWeb', 'aboutUs')
  await phone.waitShown('aboutUs')
  return phone.frame('aboutUs')
}

/**
 * Returns as soon as the update button is clicked. The outcome, installed or refused, is for the
 * caller to wait for.
 */
async function acceptOffer(phone: Phone, version: string, byHand = false): Promise<void> {
  // The realtime link announces the published version when the phone logs in; one that was
  // never published is announced by hand.
  if (byHand) await announce(phone, version)
  const offer = dialog(phone, `新版本[${version}]`)
  await offer.waitFor()
  expect(await offer.textContent()).toContain('新增楼盘佣金提醒')
  await phone.screenshot(`update-offer-${version}`)
  await offer.getByRole('button', { name: '立即更新' }).click()
}

async function expectBuiltIn(phone: Phone): Promise<void> {
  const about = await aboutScreen(phone)
  // Wait for the version first: count() does not wait, so on a page still loading it would give 0
  // and prove nothing.
  await about.getByText('V5.2.0').waitFor()
  expect(await about.getByText(NEWS).count()).toBe(0)
}

describe('resource update', () => {
  it('the back key declines a minor update: the dialog closes, the app stays in front, the next announcement asks again', async () => {
    // With realtime off and the version announced by hand, this test needs no published package.
    const phone = await Phone.open(h, { realtime: false })
    await phone.ready(LAUNCH, 'checkUpdate')
    await announce(phone, '5.4.0')
    const offer = dialog(phone, '新版本[5.4.0]')
    await offer.waitFor()
    await phone.page.getByRole('button', { name: '返回键' }).click()
    // The old dialog has to be gone before the second announcement, or the next wait could be met
    // by it.
    await offer.waitFor({ state: 'detached' })
    expect(await phone.page.locator('[data-native="home-screen"]').isVisible()).toBe(false)
    expect(await phone.shownIds()).toContain('index')
    await announce(phone, '5.4.0')
    await offer.waitFor()
    await phone.screenshot('update-offer-asked-again')
    await phone.close()
  })

  it('installs a signed package: after the restart the new pages run and report the new version', async () => {
    // Publish before opening the phone: acceptOffer is called without byHand and relies on the
    // announcement made at login.
    await publishBuild(h.server.db, {
      dist: nextBuild,
      version: '5.3.0',
      lines: LINES,
      key: loadSigningKey(),
    })
    const phone = await Phone.open(h)
    await phone.ready(LAUNCH, 'checkUpdate')
    await acceptOffer(phone, '5.3.0')
    const done = dialog(phone, '应用资源更新完成！')
    await done.waitFor({ timeout: 20_000 })
    expect(await done.textContent()).toContain('请手动重启APP')
    await phone.screenshot('update-installed')
    // The wait for the load event starts before the click, so a quick restart cannot slip past it.
    await Promise.all([phone.page.waitForEvent('load'), done.getByRole('button').click()])

    const about = await aboutScreen(phone)
    await about.getByText(NEWS).waitFor()
    await about.getByText('V5.3.0').waitFor()
    await phone.screenshot('update-about-5.3.0')
    // Installed pages keep the framing policy the service gives the app's pages.
    const policy = await about.evaluate(() =>
      fetch('/www/static/aboutUs.html').then((r) => r.headers.get('Content-Security-Policy')),
    )
    expect(policy).toBe("frame-ancestors 'self'")
    // The settings the service generates still come from the service, not from the package.
    expect(await about.evaluate(() => fetch('/www/settings.json').then((r) => r.json()))).toHaveProperty(
      'serviceBase',
    )

    // Neither the version now running nor one that differs only in its last part (5.3.0 to 5.3.4)
    // may raise a dialog. An absence cannot be waited for, hence the short pause before counting.
    await announce(phone, '5.3.0')
    await announce(phone, '5.3.4')
    await phone.page.waitForTimeout(300)
    expect(await phone.page.locator('[role="alertdialog"]').count()).toBe(0)
    await phone.close()
  })

  // The flag picks how the signature is spoiled: false signs properly and alters the stored bytes
  // afterwards, true signs with a freshly generated key. Both must end in the same refusal.
  it.each([
    ['changed after signing', '5.4.0', false],
    ['signed with another key', '5.5.0', true],
  ])('refuses a package %s and keeps the current pages', async (_, version, otherKey) => {
    const key = otherKey ? generateKeyPairSync('ed25519').privateKey : loadSigningKey()
    await publishBuild(h.server.db, { dist: nextBuild, version, lines: LINES, key })
    if (!otherKey) {
      const row = await h.server.db
        .selectFrom('resource_versions')
        .select('package')
        .where('version', '=', version)
        .executeTakeFirstOrThrow()
      // Changes one byte of a copy and stores it back. XOR with 0xff flips all eight bits, so the
      // byte is sure to differ: 0x3c becomes 0xc3. In a package of 1000 bytes it is the one at
      // index 980.
      const tampered = new Uint8Array(row.package)
      tampered[tampered.length - 20] ^= 0xff
      await h.server.db
        .updateTable('resource_versions')
        .set({ package: tampered })
        .where('version', '=', version)
        .execute()
    }
    const phone = await Phone.open(h)
    await phone.ready(LAUNCH, 'checkUpdate')
    await acceptOffer(phone, version)
    const refused = dialog(phone, '安装更新资源失败[signature]：资源包签名无效')
    await refused.waitFor()
    await phone.screenshot(`update-refused-${version}`)
    await refused.getByRole('button').click()
    await expectBuiltIn(phone)
    // Checked again after a reload, since an installed package takes effect at a restart: a
    // refused one must not turn up then either.
    await phone.page.reload()
    await expectBuiltIn(phone)
    await phone.close()
  })

  it('a package that is not there: "下载文件失败！", nothing installed', async () => {
    const phone = await Phone.open(h)
    await phone.ready(LAUNCH, 'checkUpdate')
    // No test here publishes 5.9.0, so it is announced by hand and the failure comes at the
    // download, after the offer was accepted.
    await acceptOffer(phone, '5.9.0', true)
    await dialog(phone, '下载文件失败！').waitFor()
    await phone.close()
  })
})
