/*
 * Checks two things the host hands over to a real phone: taking a picture for an upload, and
 * dialling a number. Both tests start from phoneOnHome, which opens the touch-sized phone profile
 * and returns once the home window and the tab bar are usable. The results are observed at the
 * browser's edge, as a file chooser event in one test and as recorded link addresses in the other.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { Phone, useHarness } from './phone'

const h = useHarness()
const JPEG = readFileSync(path.resolve(import.meta.dirname, '../../app/assets/img/img.jpg'))

async function phoneOnHome(): Promise<Phone> {
  const phone = await Phone.open(h, { profile: 'phone' })
  await phone.waitShown('index')
  // Tabs can be tapped only after the launch window has registered switchIco; the home window
  // being shown does not prove that.
  await phone.ready('QW7TLX2RB', 'switchIco')
  return phone
}

describe('a real phone’s own capabilities', () => {
  it('a screen that asks for a picture can have one taken with the camera', async () => {
    const phone = await phoneOnHome()
    await phone.tapTab('我')
    await phone.waitShown('login')
    const login = await phone.ready('login')
    await login.getByRole('button', { name: '注册帐号' }).click()
    await phone.waitShown('reg')
    const reg = await phone.ready('reg')
    await reg.getByRole('button', { name: '上传头像' }).click()
    const sheet = phone.page.getByRole('dialog', { name: '选择文件' })
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['拍照', '从相册选择', '取消'])
    await phone.screenshot('camera-sheet')
    // The wait for the chooser must be registered before the click, because the event can fire
    // during the click and would then be missed.
    const [chooser] = await Promise.all([
      phone.page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: '拍照' }).click(),
    ])
    expect(await chooser.element().getAttribute('capture')).toBe('environment')
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: JPEG })
    // The host's temporary file input must leave the page once a file has been chosen.
    await phone.page.locator('[data-native="file-input"]').waitFor({ state: 'detached' })
    await phone.close()
  })

  it('the dialler opens through a tel: address, without the drawn phone’s sheet', async () => {
    const phone = await phoneOnHome()
    await phone.page.evaluate(() => {
      const opened: string[] = []
      ;(window as unknown as { opened: string[] }).opened = opened
      // Replaces link clicks in the host page with a recorder, so a tel: address is noted and not
      // followed. It must be in place before the first dial.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        opened.push(this.href)
      }
    })
    const dial = (number: string) =>
      phone.page.evaluate(async (n) => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="index"]')
        const host = (window as unknown as { __runtimeHost: { attach(w: Window): Promise<unknown> } })
          .__runtimeHost
        // Attaching with the home window yields the runtime object that window would use, so the
        // call takes the app's own route to the dialler.
        const rt = (await host.attach(frame?.contentWindow as Window)) as {
          device: { dial(n: string): void }
        }
        rt.device.dial(n)
      }, number)
    await dial('0731-8888 6666')
    // The number with a query part must open nothing. The recorded list therefore holds one entry,
    // the first number with its hyphen and space removed.
    await dial('138?x=1')
    expect(await phone.page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'tel:073188886666',
    ])
    expect(await phone.page.getByRole('dialog', { name: '拨号' }).count()).toBe(0)
    await phone.close()
  })
})
