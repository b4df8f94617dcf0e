/*
 * Drives the user centre of a signed-in phone: its entries, its refreshes by call and by pull, its
 * retry dialog and the back key. centreOf brings each test to the same starting point. The refresh
 * tests change the agent's name directly in the database, so a new name on the screen proves a new
 * fetch. They set the name back at the end because accounts are used by more than one test.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { Phone, useHarness } from './phone'

const h = useHarness()

/** A phone whose session is signed in as `account`, showing the user centre tab. */
async function centreOf(
  account: string,
  os: 'android' | 'ios' = 'android',
): Promise<{ phone: Phone; centre: Frame }> {
  const phone = await Phone.open(h, { os })
  await phone.waitShown('index')
  await phone.signIn(account)
  await phone.tapTab('我')
  await phone.waitShown('userIndex')
  const centre = await phone.ready('userIndex', 'getUserInfo')
  // Waits for an element of the content, so that a test starts with a filled centre and not just a
  // loaded frame.
  await centre.locator('#settlement').waitFor()
  return { phone, centre }
}

/**
 * Writes past the service's own routes, so the phone shows the new name only once it fetches
 * again. Await it before starting a refresh, or the fetch may still read the old name.
 */
const rename = (phoneNo: string, username: string) =>
  h.server.db.updateTable('agents').set({ username }).where('phone', '=', phoneNo).execute()

describe('user centre', () => {
  it('opens the wired entries and the fragment’s own controls over itself', async () => {
    const { phone, centre } = await centreOf('13800000002')
    await phone.screenshot('user-centre')
    await centre.getByText('我的服务').click()
    await phone.waitShown('myService')
    // The service screen lies over the centre, which still counts as shown beneath it.
    expect(await phone.shownIds()).toContain('userIndex')
    await phone.call('userIndex', 'showWeb', 'user')
    await phone.waitShown('userIndex')
    // Without exact, longer texts that contain these characters would match too.
    await centre.getByText('设置', { exact: true }).click()
    await phone.waitShown('setting')
    await phone.close()
  })

  it('getUserInfo from elsewhere refreshes the hidden centre without showing it', async () => {
    const { phone, centre } = await centreOf('13800000003')
    await phone.tapTab('首页')
    await phone.waitHidden('userIndex')
    await rename('13800000003', '刘思琪（已改名）')
    await phone.call('userIndex', 'getUserInfo')
    // The centre is hidden here, and the default wait for visibility would time out; being in the
    // document is enough.
    await centre.getByText('刘思琪（已改名）').waitFor({ state: 'attached' })
    expect(await phone.shownIds()).not.toContain('userIndex')
    await rename('13800000003', '刘思琪')
    await phone.close()
  })

  it.each([
    ['a network failure', 'abort'],
    ['a whole page instead of the fragment', 'page'],
  ] as const)('%s keeps the content and offers "重试", which fetches again', async (_label, failure) => {
    const { phone, centre } = await centreOf('13800000004')
    // The substitute page answers with status 200 and even contains an element with the id
    // settlement, so neither the status nor that element tells it from a real fragment.
    await phone.page.route('**/api/app/user/index**', (route) =>
      failure === 'abort'
        ? route.abort()
        : route.fulfill({
            body: '<!doctype html><html lang="zh-CN"><body><p>请先登录</p><a id="settlement">结算</a></body></html>',
            contentType: 'text/html',
          }),
    )
    await rename('13800000004', '王浩然二号')
    await phone.call('userIndex', 'getUserInfo')
    const alert = phone.page.getByRole('alertdialog')
    await alert.getByText('信息获取失败，点击重试').waitFor()
    // The old name is a prefix of the new one, so only an exact match proves that the earlier
    // content is still there.
    expect(await centre.getByText('王浩然', { exact: true }).count()).toBe(1)
    // The interception has to go before the retry, or the second fetch would fail in the same way.
    await phone.page.unroute('**/api/app/user/index**')
    await alert.getByRole('button', { name: '重试' }).click()
    await centre.getByText('王浩然二号').waitFor()
    await rename('13800000004', '王浩然')
    await phone.close()
  })

  it('pulling the content down past the threshold refreshes it, with the captions on the way', async () => {
    const { phone, centre } = await centreOf('13800000002')
    await rename('13800000002', '陈志远（刷新后）')
    // The mouse works in page coordinates, so the drag is placed by the iframe's box in the page
    // and not by positions inside the frame.
    const box = await (await phone.page.$('iframe[data-window-id="userIndex"]'))?.boundingBox()
    if (!box) throw new Error('user centre not laid out')
    const x = box.x + box.width / 2
    const y = box.y + 150
    await phone.page.mouse.move(x, y)
    await phone.page.mouse.down()
    // The pull goes in two stages with the button held: 20 pixels bring the first caption, and 160
    // from the start pass the threshold. The steps send intermediate moves, as a finger would.
    await phone.page.mouse.move(x, y + 20, { steps: 4 })
    await centre.getByText('下拉可以刷新').waitFor()
    await phone.page.mouse.move(x, y + 160, { steps: 8 })
    await centre.getByText('释放立即刷新').waitFor()
    // Released only after the second caption has appeared, so the refresh comes from a pull known
    // to be past the threshold.
    await phone.page.mouse.up()
    await centre.getByText('陈志远（刷新后）').waitFor()
    await rename('13800000002', '陈志远')
    await phone.close()
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('the back key on %s sends the app to the background: %s', async (os, background) => {
    const { phone } = await centreOf('13800000001', os)
    await phone.page.getByRole('button', { name: '返回键' }).click()
    if (background) await phone.page.waitForSelector('[data-native="home-screen"]', { state: 'visible' })
    else {
      // Nothing signals that the key was ignored, so the test pauses before checking that the
      // centre is still there.
      await phone.page.waitForTimeout(300)
      expect(await phone.page.isVisible('[data-native="home-screen"]')).toBe(false)
      expect(await phone.shownIds()).toContain('userIndex')
    }
    await phone.close()
  })
})
