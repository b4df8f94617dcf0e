/*
 * Runs the services screen against a stubbed page context: `on` keeps the handler so that the test
 * can fire `show` itself, and `fragment` counts the loads. The screen is readied while hidden,
 * shown once to load and toggle, then shown again to prove a second load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { screen } from './myService'

/**
 * Toggle `b` is followed by a block whose class its marker doesn't accept, so clicking it must
 * leave that block hidden; `a` and `c` cover one accepted class for each marker.
 */
const FRAGMENT = `
  <p class="lookResult" id="a">查看结果</p><div class="infolist" style="display:none">号码</div>
  <p class="lookResult" id="b">查看结果</p><div class="other" style="display:none">别的</div>
  <p class="lookResult2" id="c">冻结信息</p><div class="infoBlock" style="display:none">冻结</div>
`

describe('my service', () => {
  it('loads on every showing and each toggle opens only a result block right after it', async () => {
    document.body.innerHTML = '<main id="content"></main>'
    const handlers: Record<string, () => void> = {}
    const fragment = vi.fn(async () => FRAGMENT)
    const ctx = {
      rt: { ui: { showWaiting: vi.fn(), closeWaiting: vi.fn(), alert: vi.fn() } },
      service: { fragment },
      WEBVIEWTHIS: {
        hide: vi.fn(),
        // Not visible, so `ready` only subscribes and nothing is fetched before `show` fires.
        isVisible: () => false,
        on: (event: string, handler: () => void) => {
          handlers[event] = handler
          return () => {}
        },
      },
    } as unknown as PageContext
    await screen.ready?.(ctx)
    expect(fragment).not.toHaveBeenCalled()
    handlers.show()
    await vi.waitFor(() => expect(document.getElementById('a')).not.toBeNull())
    for (const id of ['a', 'b', 'c']) document.getElementById(id)?.click()
    await vi.waitFor(() =>
      expect((document.querySelector('.infolist') as HTMLElement).style.display).toBe('block'),
    )
    expect((document.querySelector('.other') as HTMLElement).style.display).toBe('none')
    await vi.waitFor(() =>
      expect((document.querySelector('.infoBlock') as HTMLElement).style.display).toBe('block'),
    )
    handlers.show()
    await vi.waitFor(() => expect(fragment).toHaveBeenCalledTimes(2))
  })
})
