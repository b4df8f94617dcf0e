import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishBuild } from '../../service/src/updates/publish'
import { loadSigningKey } from '../../service/src/updates/signingKey'
import { distFolder, type Harness, launchBrowser, Phone, startDemoService } from './phone'

// This file stops its own service halfway, as a phone loses its network.
let h: Harness
let stopped = false
let nextBuild: string
beforeAll(async () => {
  const dist = distFolder()
  h = { server: await startDemoService(dist), browser: await launchBrowser(), close: async () => {} }
  nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-build-'))
  fs.cpSync(path.join(dist, 'www'), path.join(nextBuild, 'www'), { recursive: true })
})
afterAll(async () => {
  await h.browser.close()
  if (!stopped) await h.server.close()
  fs.rmSync(nextBuild, { recursive: true, force: true })
})

const LAUNCH = 'QW7TLX2RB'

describe('offline start', () => {
  it('without a network the installed app opens from its package and the home tab says the network failed', async () => {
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
    await Promise.all([phone.page.waitForEvent('load'), done.getByRole('button').click()])
    // The restarted phone runs under its worker, which keeps the host's files as they load.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    })
    await phone.waitShown('index')
    await phone.ready(LAUNCH, 'switchIco')

    await h.server.close()
    stopped = true
    await phone.page.reload({ waitUntil: 'domcontentloaded' })
    const failed = phone.page.locator('[role="alertdialog"]', { hasText: '网络连接失败' })
    await failed.waitFor({ timeout: 20_000 })
    expect(await failed.getByRole('button').allTextContents()).toEqual(['重试'])
    await phone.ready(LAUNCH, 'switchIco')
    expect(await phone.page.evaluate(() => document.documentElement.dataset.frame)).toBe('none')
    const launch = await phone.frame(LAUNCH)
    expect(await launch.evaluate(() => document.querySelector('#tmv_footer') !== null)).toBe(true)
    await phone.screenshot('offline-start')
    await phone.close()
  })
})
