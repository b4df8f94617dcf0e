/*
 * Checks the hub's permission gate and its failing load. The contexts are hand-built with just the
 * members each path touches, while `openQueryWindow` itself runs, so the options it passes to
 * `create` can be inspected.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { screen, showCxyz } from './query'

/**
 * `find` answers null, so a passed check goes on to `create` instead of showing a kept window. The
 * window it returns has no `setBackAction`, so this context suits only windows whose page is not
 * remote.
 */
function hubContext(userData: boolean | null) {
  const create = vi.fn(() => ({ on: vi.fn(() => () => {}), show: vi.fn() }))
  const closeWaiting = vi.fn()
  const showWaiting = vi.fn()
  const ctx = {
    rt: { ui: { showWaiting, closeWaiting }, windows: { find: () => null, create } },
    tamvo: { getUserData: vi.fn(async () => userData) },
    PATHWWW: 'http://app.test/www/',
    DOMAIN_NAME: 'http://app.test/api/',
  } as unknown as PageContext
  return { ctx, create, showWaiting, closeWaiting }
}

describe('the hub', () => {
  it.each([
    ['a refused check', false],
    ['a network failure', null],
  ])('%s closes the waiting indicator and opens nothing', async (_case, userData) => {
    const { ctx, create, showWaiting, closeWaiting } = hubContext(userData)
    document.body.innerHTML = '<main id="hub">entries</main>'
    await showCxyz(ctx)
    expect(showWaiting).toHaveBeenCalledWith('正在验证权限')
    expect(closeWaiting).toHaveBeenCalledOnce()
    expect(create).not.toHaveBeenCalled()
    expect(document.body.innerHTML).toBe('<main id="hub">entries</main>')
  })

  it('a passed check opens the owner look-up under its title bar', async () => {
    const { ctx, create } = hubContext(true)
    await showCxyz(ctx)
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'cxyz',
        style: expect.objectContaining({ titleBar: { title: '查业主', back: true } }),
      }),
    )
  })

  it('a failed hub request alerts, then closes the hub sliding out', async () => {
    // Calls `done` at once, as if the alert were dismissed; the hub closes only from that
    // callback.
    const alert = vi.fn((_m: string, done: () => void) => done())
    const close = vi.fn()
    // A plain error is enough here: `loadHub` catches whatever is thrown, so `ready` still
    // resolves.
    const fragment = vi.fn(async () => Promise.reject(new Error('offline')))
    const ctx = {
      rt: { ui: { showWaiting: vi.fn(), closeWaiting: vi.fn(), alert } },
      service: { fragment },
      WEBVIEWTHIS: { close },
    } as unknown as PageContext
    await screen.ready?.(ctx)
    // The hub alone spells its parameter in upper case.
    expect(fragment).toHaveBeenCalledWith('query', { query: { APP: 1 } })
    expect(alert.mock.calls[0][0]).toBe('服务列表获取失败')
    expect(close).toHaveBeenCalledWith('slide-out-right')
  })
})
