import { describe, expect, it } from 'vitest'
import { signedIn } from './customers'
import { Phone, useHarness } from './phone'

const h = useHarness()

/**
 * Resolves once the chat room that the sign-in preloads has logged in on its own link: a room
 * logging in after the session ran out rightly says "请先登录" in a dialog of its own.
 */
function chatLoggedIn(phone: Phone): Promise<void> {
  return new Promise((resolve) => {
    phone.page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"socket login success"')) resolve()
      }),
    )
  })
}

describe('the commission tab', () => {
  it('shows the desk of the signed-in agent and opens its entries over the tab', async () => {
    const phone = await signedIn(h, '13800000003')
    await phone.tapTab('结佣')
    await phone.waitShown('jieYong')
    const desk = await phone.ready('jieYong', 'showPoin')
    await desk.locator('.jy-record').first().waitFor()
    await phone.call('jieYong', 'showPoin', 'customerNew')
    expect(await desk.locator('[title="customerNew"]').isVisible()).toBe(true)
    await desk.locator('li[title="myCustomers"]').click()
    await phone.waitShown('myCustomers')
    expect(await phone.shownIds()).toContain('jieYong')
  })

  it('closes after the message box when the service refuses, back on the home page', async () => {
    // Marked signed in on the phone, but its session has run out at the service since.
    const phone = await Phone.open(h)
    const roomIn = chatLoggedIn(phone)
    await phone.waitShown('index')
    await phone.signIn('13800000003')
    await roomIn
    await h.server.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('agent_id', 'is not', null)
      .execute()
    // The chat room closes itself and goes home once it finds its session ended.
    await phone.waitGone('chat')
    await phone.tapTab('结佣')
    const desk = await phone.ready('jieYong', 'showPoin')
    const box = desk.getByRole('alertdialog')
    await box.getByText('请先登录').waitFor()
    await box.getByRole('button', { name: '好' }).click()
    await phone.waitGone('jieYong')
    await phone.waitShown('index')
  })
})
