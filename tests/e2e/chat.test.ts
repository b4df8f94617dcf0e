/*
 * Exercises the chat room with one or two simulated phones, each signed in as its own account.
 * Messages go in through one phone's form and are awaited as rows on both, marked `.own` for the
 * sender and `.other` for the receiver. Further tests cover paging back through history, notices
 * while the app is in the background, the room's end at sign-out, member cards and the empty
 * message.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openRoom } from './chat'
import { Phone, toast, useHarness } from './phone'

const h = useHarness()

/** A phone signed in as `account` on its own device, with the chat room open from the tab "圈子". */
async function roomOf(account: string): Promise<{ phone: Phone; room: Frame }> {
  const phone = await Phone.open(h)
  await phone.waitShown('index')
  await phone.signIn(account)
  return { phone, room: await openRoom(phone) }
}

const publicRows = (room: Frame) => room.locator('#publicList .chat-row')
/**
 * Matches by substring, so each test sends a text distinctive enough to find its own row among the
 * older ones.
 */
const row = (room: Frame, list: 'publicList' | 'companyList', text: string) =>
  room.locator(`#${list} .chat-row`, { hasText: text })

async function say(room: Frame, text: string): Promise<void> {
  await room.getByLabel('消息').fill(text)
  await room.getByRole('button', { name: '发送' }).click()
}

describe('the chat room', () => {
  it('lets two agents of one company talk in public and in their company channel', async () => {
    // The phones are opened one after the other, and both rooms are open before anything is said.
    const [a, b] = [await roomOf('13800000001'), await roomOf('13800000002')]
    await say(a.room, '大家好，周末一起踩盘')
    await row(a.room, 'publicList', '大家好，周末一起踩盘').and(a.room.locator('.own')).waitFor()
    await row(b.room, 'publicList', '大家好，周末一起踩盘').and(b.room.locator('.other')).waitFor()

    for (const { room } of [a, b]) await room.getByRole('tab', { name: '橡岭置业' }).click()
    await say(b.room, '收到，我带客户过去')
    await row(a.room, 'companyList', '收到，我带客户过去').and(a.room.locator('.other')).waitFor()
    await row(b.room, 'companyList', '收到，我带客户过去').and(b.room.locator('.own')).waitFor()
    // Checked after the message has arrived in both company lists, so a zero here is not merely a
    // message still on its way.
    expect(await row(a.room, 'publicList', '收到，我带客户过去').count()).toBe(0)
    expect(await a.room.locator('#publicList').isVisible()).toBe(false)
    await a.phone.screenshot('chat-company')
    await a.phone.close()
    await b.phone.close()
  })

  it('pages the public history with 查看更多, older messages on top', async () => {
    const { phone, room } = await roomOf('13800000003')
    const shown = await publicRows(room).count()
    const topBefore = Number(await publicRows(room).first().getAttribute('data-content-id'))
    await room.locator('#publicList .chat-more').click()
    // One more page holds as many rows as were first shown: with 10 at the start, this waits for
    // 20.
    await expect.poll(() => publicRows(room).count()).toBe(shown * 2)
    const ids = await publicRows(room).evaluateAll((els) =>
      els.map((e) => Number((e as HTMLElement).dataset.contentId)),
    )
    // The copy matters because `sort` works in place; without it the array would be compared with
    // itself. Ascending ids mean the older page went in above the rows already there, in order.
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    expect(ids[0]).toBeLessThan(topBefore)
    expect(await room.locator('#publicList').evaluate((el) => el.firstElementChild?.textContent)).toBe(
      '查看更多',
    )
    await phone.close()
  })

  it("posts notices of the other agent's messages while the app is in the background", async () => {
    const [a, b] = [await roomOf('13800000004'), await roomOf('13800000003')]
    await b.phone.page.evaluate(() => (window as unknown as { device: { home(): void } }).device.home())
    // Waits until the app is really in the background; a message sent earlier could arrive in the
    // foreground and post no notice.
    await b.phone.page.locator('[data-native="home-screen"]').waitFor()
    await say(a.room, '晚上好')
    await b.phone.page.locator('[data-native="notice"]', { hasText: '王浩然:晚上好' }).waitFor()
    // A's own phone, in the foreground, posts none.
    expect(await a.phone.page.locator('[data-native="notice"]').count()).toBe(0)
    await b.phone.page.evaluate(() => (window as unknown as { device: { resume(): void } }).device.resume())
    await say(a.room, '回来了吗')
    await row(b.room, 'publicList', '回来了吗').waitFor()
    // The one notice is still that of 晚上好. Waiting for the new row first makes sure 回来了吗 has been
    // received, so the count shows it added none.
    expect(await b.phone.page.locator('[data-native="notice"]').count()).toBe(1)
    await a.phone.close()
    await b.phone.close()
  })

  it('is closed by the server when its session signs out; the tab then opens a new room', async () => {
    const { phone, room } = await roomOf('13800000002')
    // Marks this room's DOM. A newly loaded room lacks the mark, which is how the end of the test
    // tells it from the old one being shown again.
    await room.locator('#publicList').evaluate((el) => {
      el.dataset.first = 'yes'
    })
    // Calls the endpoint directly rather than through the app's own sign-out, so the room has to
    // close without the user doing anything in the app.
    await phone.page.evaluate(() => fetch('/api/logout', { method: 'POST' }))
    await phone.waitGone('chat')
    expect(await phone.shownIds()).toContain('index')
    expect(await phone.activeTab()).toEqual(['home'])
    // The launch link follows the sign-out and then the next sign-in; the tab is gated on it.
    await expect.poll(() => phone.storage('is_login')).toBe('false')
    await phone.signIn('13800000002')
    const again = await openRoom(phone)
    expect(await again.locator('#publicList').getAttribute('data-first')).toBeNull()
    await phone.close()
  })

  it("shows a member's card from its picture; back hides the card for the next one", async () => {
    const { phone, room } = await roomOf('13800000001')
    const first = publicRows(room).last()
    // The name element can also contain the VIP badge's text, which is removed before looking for
    // the name on the card.
    const name = (await first.locator('.chat-name').textContent())?.replace('VIP', '') ?? ''
    await first.locator('img').click()
    await phone.waitShown('chatUserInfo')
    const card = await phone.frame('chatUserInfo')
    await card.locator('#memberName', { hasText: name }).waitFor()
    await phone.page.getByRole('button', { name: '返回键' }).click()
    // The card has to be out of view before the next picture is clicked, or the last wait could be
    // met by the first card still showing.
    await phone.waitHidden('chatUserInfo')
    await publicRows(room).first().locator('img').click()
    await phone.waitShown('chatUserInfo')
    await phone.close()
  })

  it('refuses an empty message with a toast', async () => {
    const { phone, room } = await roomOf('13800000001')
    await room.getByRole('button', { name: '发送' }).click()
    await toast(phone, '不能发送空消息')
    await phone.close()
  })
})
