/*
 * Runs `setValidity` against a hand-made page context and checks what is sent, shown and reloaded.
 * The context answers the confirmation at once with a given button index and gives every request
 * the same answer, so each case is set by those two values alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { setValidity } from './customerInfo'

/**
 * `asPage` is the same object as `ctx`, cast for the call; the tests assert on `ctx`, whose mocks
 * keep their types.
 */
function context(choice: number, answer: Record<string, unknown>) {
  const list = { reload: vi.fn() }
  const ctx = {
    rt: {
      ui: {
        confirm: vi.fn((_m: string, done: (c: number) => void) => done(choice)),
        showWaiting: vi.fn(),
        closeWaiting: vi.fn(),
        toast: vi.fn(),
      },
      windows: { find: (id: string) => (id === 'myCustomers' ? list : null) },
    },
    tamvo: { setCsrfToken: vi.fn(async () => {}), alert: vi.fn() },
    service: { json: vi.fn(async () => answer) },
    WEBVIEWTHIS: { reload: vi.fn() },
  }
  return { ctx, list, asPage: ctx as unknown as PageContext }
}

describe('marking a customer 无效', () => {
  it('posts the choice after the confirmation, then loads the detail and 我的客户 again', async () => {
    const { ctx, list, asPage } = context(0, { success: true, msg: '已标记为无效客户' })
    await setValidity(asPage, 5, 1)
    expect(ctx.service.json).toHaveBeenCalledWith('app/user/customerValidity', {
      method: 'POST',
      form: { customerId: '5', invalid: '1' },
    })
    expect(ctx.rt.ui.toast).toHaveBeenCalledWith('已标记为无效客户')
    expect(list.reload).toHaveBeenCalled()
    expect(ctx.WEBVIEWTHIS.reload).toHaveBeenCalled()
  })

  // Choice 1 is the second button, 取消, so the run ends before any request; choice 0 goes on to the
  // refused answer.
  it.each([
    ['取消 sends nothing', 1, { success: true, msg: '' }, false],
    [
      'a refusal shows its message and reloads nothing',
      0,
      { success: false, msg: '只能修改自己的客户' },
      true,
    ],
  ])('%s', async (_case, choice, answer, sent) => {
    const { ctx, list, asPage } = context(choice, answer)
    await setValidity(asPage, 5, 0)
    expect(ctx.service.json).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) expect(ctx.tamvo.alert).toHaveBeenCalledWith('只能修改自己的客户')
    expect(list.reload).not.toHaveBeenCalled()
  })
})
