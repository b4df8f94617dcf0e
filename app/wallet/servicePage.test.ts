/*
 * Runs the ready step of a service page against a stub context whose fragment the test supplies.
 * The markup lands in the test document's real body, so the cases check the page itself: its
 * content, the sum that follows the ticked boxes, and the empty page after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { servicePage } from './servicePage'

/**
 * The fragment is a function so that a case can either return markup or throw.
 */
function start(fragment: () => Promise<string>) {
  const ui = { showWaiting: vi.fn(), closeWaiting: vi.fn(), alert: vi.fn() }
  const showWeb = vi.fn()
  const ctx = {
    rt: { ui },
    service: { fragment: vi.fn(fragment) },
    nav: { showWeb },
  } as unknown as PageContext
  return { ctx, ui, showWeb, run: () => servicePage('settlement', 'getSettlement').ready?.(ctx) }
}

describe('a service page', () => {
  it('makes the markup its whole body', async () => {
    document.body.innerHTML = '<p>old</p>'
    const { run, ui } = start(async () => '<div class="sp-page">申请</div>')
    await run()
    expect(ui.showWaiting).toHaveBeenCalledWith('读取数据...')
    expect(document.body.innerHTML).toBe('<div class="sp-page">申请</div>')
    expect(ui.closeWaiting).toHaveBeenCalled()
  })

  it('keeps the settlement summary at the sum of the ticked rows', async () => {
    const { run } = start(
      async () => `<b data-ticked-sum>3000.05</b><form>
        <input type="checkbox" data-fen="100000" checked><input type="checkbox" data-fen="200005" checked></form>`,
    )
    await run()
    const boxes = [...document.querySelectorAll('input')]
    const sum = () => document.querySelector('[data-ticked-sum]')?.textContent
    // Both rows start ticked, 300005 fen in all; unticking the second leaves 100000 fen, shown as
    // 1000.00.
    boxes[1].click()
    expect(sum()).toBe('1000.00')
    boxes[0].click()
    expect(sum()).toBe('0.00')
    // 200005 fen leaves a remainder of 5, which must be padded to 05.
    boxes[1].click()
    expect(sum()).toBe('2000.05')
  })

  it('on a network failure alerts, then brings the user centre forward and stays open, empty', async () => {
    document.body.innerHTML = ''
    const { run, ui, showWeb } = start(async () => {
      throw new Error('offline')
    })
    await run()
    expect(ui.alert.mock.calls[0][0]).toBe('网络连接失败')
    expect(showWeb).not.toHaveBeenCalled()
    // The mocked alert never calls back by itself, so its second argument is run by hand to stand
    // for the dismissal.
    ui.alert.mock.calls[0][1]()
    expect(showWeb).toHaveBeenCalledWith('user')
    expect(document.body.innerHTML).toBe('')
  })
})
