/*
 * Checks that the app still starts after its service has gone, once from an installed package and
 * once from files kept by the service worker. The tests share a browser, but each starts its own
 * service, since stopping it is how the network is lost. Both first complete a start with the
 * service up, then stop it, reload and expect the same offline screen.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../../service/src/server'
import { publishBuild } from '../../service/src/updates/publish'
import { loadSigningKey } from '../../service/src/updates/signingKey'
import { distFolder, type Harness, launchBrowser, Phone, startDemoService } from './phone'

// Each journey stops its own service halfway, as a phone loses its network.
let browser: Browser
/**
 * Services not yet stopped. `loseNetwork` takes its own out, so `afterAll` closes just those left
 * by a test that failed early.
 */
const running = new Set<RunningServer>()
let nextBuild: string
beforeAll(async () => {
  browser = await launchBrowser()
  nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-build-'))
  // The update is a copy of the current `www` folder, so the journey tests the installing and not
  // a change of content.
  fs.cpSync(path.join(distFolder(), 'www'), path.join(nextBuild, 'www'), { recursive: true })
})
afterAll(async () => {
  await browser.close()
  for (const server of running) await server.close()
  fs.rmSync(nextBuild, { recursive: true, force: true })
})

/**
 * `close` does nothing because the browser is shared and the service is tracked in `running`.
 */
async function ownService(): Promise<Harness> {
  const server = await startDemoService(distFolder())
  running.add(server)
  return { server, browser, close: async () => {} }
}

async function loseNetwork(h: Harness): Promise<void> {
  running.delete(h.server)
  await h.server.close()
}

/** Restarted without a network: the home tab says so with its own text and offers 重试. */
async function expectOfflineStart(phone: Phone): Promise<void> {
  // Waits for the parsed document alone; the dialog below is the real sign that the start has got
  // far enough.
  await phone.page.reload({ waitUntil: 'domcontentloaded' })
  const failed = phone.page.locator('[role="alertdialog"]', { hasText: '网络连接失败' })
  await failed.waitFor({ timeout: 20_000 })
  // The full list of buttons is compared, so a second choice beside 重试 would fail.
  expect(await failed.getByRole('button').allTextContents()).toEqual(['重试'])
  await phone.ready(LAUNCH, 'switchIco')
  expect(await phone.page.evaluate(() => document.documentElement.dataset.frame)).toBe('none')
  const launch = await phone.frame(LAUNCH)
  // The footer in the launch window shows that its own markup was loaded with no service to fetch
  // it from.
  expect(await launch.evaluate(() => document.querySelector('#tmv_footer') !== null)).toBe(true)
}

/**
 * Declared below the function that uses it, which works because that function runs after the
 * module has loaded.
 */
const LAUNCH = 'QW7TLX2RB'

describe('offline start', () => {
  it('without a network the installed app opens from its package and the home tab says the network failed', async () => {
    const h = await ownService()
    // Published before the phone opens, so its first check for updates already finds 5.3.0.
    await publishBuild(h.server.db, {
      dist: nextBuild,
      version: '5.3.0',
      lines: ['离线启动'],
      key: loadSigningKey(),
    })
    const phone = await Phone.open(h, { profile: 'phone' })
    await phone.ready(LAUNCH, 'checkUpdate')
    const offer = phone.page.locator('[role="alertdialog"]', { hasText: '新版本[5.3.0]' })
    await offer.getByRole('button', { name: '立即更新' }).click()
    const done = phone.page.locator('[role="alertdialog"]', { hasText: '应用资源更新完成！' })
    await done.waitFor({ timeout: 20_000 })
    // Confirming restarts the page, so the wait for its load begins before the click.
    await Promise.all([phone.page.waitForEvent('load'), done.getByRole('button').click()])
    // The restarted phone runs under its worker, which keeps the host's files as they load.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    })
    // The start with the service still up must finish first; cutting the network earlier would
    // test an interrupted start.
    await phone.waitShown('index')
    await phone.ready(LAUNCH, 'switchIco')

    await loseNetwork(h)
    await expectOfflineStart(phone)
    await phone.screenshot('offline-start')
    await phone.close()
  })

  // No build is published here, so there is nothing to install and the worker's stored files have
  // to carry the start.
  it('a phone without a package opens the built-in app from the files the network last gave', async () => {
    const h = await ownService()
    const phone = await Phone.open(h, { profile: 'phone' })
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    })
    // A start under the worker, which keeps each file as the network gives it.
    await phone.page.reload({ waitUntil: 'domcontentloaded' })
    await phone.waitShown('index')
    await phone.ready(LAUNCH, 'switchIco')
    await loseNetwork(h)
    await expectOfflineStart(phone)
    await phone.close()
  })
})
