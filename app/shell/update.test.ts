/*
 * Exercises the version check against a fake runtime that records what the check shows and leaves
 * each dialog open. A test announces a version, answers the recorded dialogs by hand and waits
 * with `settle` where a download follows. It then compares the dialogs, the order of the waiting
 * indicators and the calls to the updater and the device. Each fake runtime comes with its own
 * check, so a version held in one test does not silence it in the next; the last group goes
 * through the module's loaded check instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { type Runtime, RuntimeError } from '../../runtime'
import { loadVersionCheck, VersionCheck, versionAnnounced } from './update'

const BASE = 'https://svc.example/api/'
const LINES = ['修复若干问题', '新增关于页说明']

/** A runtime recording the dialogs; each confirmation waits in `dialogs` for its answer. */
function fakeRuntime(download: { status: number }, install: () => Promise<void> = async () => {}) {
  // A dialog stays open until a test calls its `answer`. In an offer 0 is the update button and -1
  // a close without it, since the check takes every index but 0 as a refusal; an alert ignores the
  // index.
  const dialogs: Array<{ kind: string; title?: string; message: string; answer: (i: number) => void }> = []
  const events: string[] = []
  const rt = {
    ui: {
      showWaiting: (text?: string) => events.push(`waiting ${text ?? ''}`),
      closeWaiting: () => events.push('closed'),
      confirm: (message: string, done: (i: number) => void, title?: string) =>
        dialogs.push({ kind: 'confirm', title, message, answer: done }),
      alert: (message: string, done?: () => void) =>
        dialogs.push({ kind: 'alert', message, answer: () => done?.() }),
    },
    device: { openUrl: vi.fn(), restart: vi.fn(), os: () => ({ name: 'android', version: '13' }) },
    settings: { storePages: { android: `${BASE}app/android.apk`, ios: 'https://apps.example/app' } },
    updater: {
      download: vi.fn(() => ({ done: async () => ({ ...download, file: 'f.wgt' }) })),
      verify: vi.fn(install),
      install: vi.fn(install),
    },
  }
  // One function stands behind both `verify` and `install`, so a rejecting one already fails at
  // `verify`, the first of the two to run. The fake has just the members these tests reach, hence
  // the cast.
  return { rt, dialogs, events, check: new VersionCheck(rt as unknown as Runtime, BASE, '5.2.0') }
}

/**
 * The fake's download, `verify` and `install` only settle promises, so their whole chain has run,
 * and its alert is recorded, before this timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('version check against 5.2.0', () => {
  // Only major and minor count, and as numbers: 5.10 is newer than 5.2 though it sorts before it
  // as text, while 5.2.7 is still 5.2 and asks nothing.
  it.each([
    ['5.2.7', null],
    ['5.2.0', null],
    ['5.3.0', '新版本[5.3.0]'],
    ['5.10.0', '新版本[5.10.0]'],
    ['6.0.0', '重要更新'],
    ['5.1.0', null],
    ['4.9.9', null],
    ['05.2.0', null],
    ['5.02.0', null],
    ['5.x', null],
  ])('%s asks with %s', (announced, title) => {
    const { check, dialogs } = fakeRuntime({ status: 200 })
    check.checkUpdate(announced, LINES)
    expect(dialogs.map((d) => d.title ?? null)).toEqual(title ? [title] : [])
    // Every line gets its own break, the last one included, so two lines give two breaks.
    if (title) expect(dialogs[0].message).toBe('修复若干问题\r\n新增关于页说明\r\n')
  })

  it('keeps the important update coming back, opening the store page at each close', () => {
    const { check, dialogs, rt } = fakeRuntime({ status: 200 })
    check.checkUpdate('6.0.0', LINES)
    // Either answer opens the store page and raises the dialog anew, so two answers leave two
    // store calls and a third dialog still open.
    dialogs[0].answer(-1)
    dialogs[1].answer(0)
    expect(dialogs.map((d) => d.title)).toEqual(['重要更新', '重要更新', '重要更新'])
    expect(rt.device.openUrl.mock.calls).toEqual([[`${BASE}app/android.apk`], [`${BASE}app/android.apk`]])
  })

  it.each([
    ['5.3.0', '新版本[5.3.0]'],
    ['6.0.0', '重要更新'],
  ])('asks once for %s announced again while its dialog is open', (announced, title) => {
    const { check, dialogs } = fakeRuntime({ status: 200 })
    check.checkUpdate(announced, LINES)
    // The first call holds the version as being asked, and this one returns on finding it there.
    check.checkUpdate(announced, LINES)
    expect(dialogs.map((d) => d.title)).toEqual([title])
  })

  it('asks again for a version announced after its offer was closed, and for another version meanwhile', () => {
    const { check, dialogs } = fakeRuntime({ status: 200 })
    check.checkUpdate('5.3.0', LINES)
    check.checkUpdate('5.4.0', LINES)
    // Closing releases 5.3.0 alone. 5.4.0 is still unanswered, so of the two repeats below only
    // 5.3.0 adds a dialog.
    dialogs[0].answer(-1)
    check.checkUpdate('5.3.0', LINES)
    check.checkUpdate('5.4.0', LINES)
    expect(dialogs.map((d) => d.title)).toEqual(['新版本[5.3.0]', '新版本[5.4.0]', '新版本[5.3.0]'])
  })

  it.each([
    ['installed', { status: 200 }, undefined, false],
    ['whose download failed', { status: 404 }, undefined, true],
    [
      'refused',
      { status: 200 },
      async () => {
        throw new RuntimeError('failed', '资源包签名无效', 'signature')
      },
      true,
    ],
  ])('asks for a version %s only after its alert, if at all', async (_, download, install, asksAgain) => {
    const { check, dialogs } = fakeRuntime(download, install)
    check.checkUpdate('5.3.0', LINES)
    dialogs[0].answer(0)
    // Announced during the download and once more under the open alert, the version is still held:
    // the offer and the alert are the only dialogs.
    check.checkUpdate('5.3.0', LINES)
    await settle()
    check.checkUpdate('5.3.0', LINES)
    expect(dialogs).toHaveLength(2)
    // Closing a failure's alert releases the version, so the next announcement asks again. After
    // an install the same step restarts the app and the version stays held.
    dialogs[1].answer(0)
    check.checkUpdate('5.3.0', LINES)
    expect(dialogs.map((d) => d.title ?? null)).toEqual(
      asksAgain ? ['新版本[5.3.0]', null, '新版本[5.3.0]'] : ['新版本[5.3.0]', null],
    )
  })

  it('downloads nothing when the offer is closed', () => {
    const { check, dialogs, rt } = fakeRuntime({ status: 200 })
    check.checkUpdate('5.3.0', LINES)
    dialogs[0].answer(-1)
    expect(rt.updater.download).not.toHaveBeenCalled()
  })

  it('downloads the announced version, installs it and restarts after the alert', async () => {
    const { check, dialogs, rt, events } = fakeRuntime({ status: 200 })
    check.checkUpdate('5.3.0', LINES)
    dialogs[0].answer(0)
    await settle()
    expect(rt.updater.download).toHaveBeenCalledWith(`${BASE}update/5.3.0/QW7TLX2RB.wgt`)
    // The first indicator is down before `verify` runs, which shows none; the second covers
    // `install` alone.
    expect(events).toEqual(['waiting 下载更新资源', 'closed', 'waiting 安装更新资源', 'closed'])
    expect(dialogs[1].message).toBe('应用资源更新完成！\n请手动重启APP')
    expect(rt.device.restart).not.toHaveBeenCalled()
    dialogs[1].answer(0)
    expect(rt.device.restart).toHaveBeenCalled()
  })

  // Any status but 200 ends the run ahead of `verify`.
  it.each([404, 0])('a download answered %i shows the failure and installs nothing', async (status) => {
    const { check, dialogs, rt } = fakeRuntime({ status })
    check.checkUpdate('5.3.0', LINES)
    dialogs[0].answer(0)
    await settle()
    expect(dialogs[1].message).toBe('下载文件失败！')
    expect(rt.updater.verify).not.toHaveBeenCalled()
    expect(rt.updater.install).not.toHaveBeenCalled()
  })

  it('refuses a package whose check fails with its reason and text, without installing', async () => {
    const refusal = async () => {
      throw new RuntimeError('failed', '资源包签名无效', 'signature')
    }
    const { check, dialogs, rt, events } = fakeRuntime({ status: 200 }, refusal)
    check.checkUpdate('5.3.0', LINES)
    dialogs[0].answer(0)
    await settle()
    // The error's reason stands in the brackets and its text after the colon.
    expect(dialogs[1].message).toBe('安装更新资源失败[signature]：资源包签名无效')
    expect(rt.updater.install).not.toHaveBeenCalled()
    expect(events).not.toContain('waiting 安装更新资源')
    expect(rt.device.restart).not.toHaveBeenCalled()
  })
})

describe('versionAnnounced', () => {
  it('reads the announcement from its JSON text or object, once the check is loaded', () => {
    const { rt, dialogs } = fakeRuntime({ status: 200 })
    // Loading reads the installed version from `device.app()`, which the shared fake lacks. The
    // copy keeps the same `ui`, so dialogs still land in `dialogs`.
    const withVersion = { ...rt, device: { ...rt.device, app: () => ({ version: '5.2.0' }) } }
    loadVersionCheck(withVersion as unknown as Runtime, BASE)
    versionAnnounced(JSON.stringify({ ver: '5.3.0', des: LINES }))
    versionAnnounced({ ver: '5.4.0', des: LINES })
    // Text that does not parse and an object without a `ver` string are dropped before the check
    // is reached, so four announcements leave two dialogs.
    versionAnnounced('{not json')
    versionAnnounced({ des: LINES })
    expect(dialogs.map((d) => d.title)).toEqual(['新版本[5.3.0]', '新版本[5.4.0]'])
  })
})
