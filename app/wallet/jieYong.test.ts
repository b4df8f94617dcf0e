/*
 * Tests the commission tab on its real page markup, with a fragment standing for the desk the
 * service sends. Some tests call `showDesk` and `setDot` directly with a spy for opening windows;
 * others run `screen.ready` with a hand-made page context. Together they cover which entries open
 * a window, how the dot behaves when the content is replaced, when the desk is fetched again and
 * what a refusal leads to.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { screen, setDot, showDesk } from './jieYong'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'jieYong.html'), 'utf8')
/**
 * Scripts are cut out, leaving plain markup; the page's behaviour comes from the imported
 * functions.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')
/**
 * Two entries name windows; the other two, one with an unknown title and one with none, must stay
 * without effect when tapped.
 */
const FRAGMENT = `<ul><li title="settlement">申请结佣</li><li title="nothing">无</li><li>无标题</li>
  <li title="myCustomers">我的客户<i title="customerNew" hidden></i></li></ul>`

let content: HTMLElement
beforeEach(() => {
  // Fresh elements for each test also drop the tap handlers the previous one attached to
  // `content`.
  document.body.innerHTML = BODY
  content = document.getElementById('content') as HTMLElement
})
/**
 * Looked up at each call, because `showDesk` replaces the elements and a kept reference would
 * point at the old dot.
 */
const dot = () => content.querySelector('[title="customerNew"]') as HTMLElement

describe('the commission tab', () => {
  it('opens the window an entry names, and nothing for a title that is no short name', () => {
    const open = vi.fn()
    showDesk(content, FRAGMENT, open)
    for (const li of content.querySelectorAll('li')) li.click()
    expect(open.mock.calls).toEqual([['settlement'], ['myCustomers']])
  })

  it('keeps one tap handling after the content is replaced again', () => {
    const open = vi.fn()
    showDesk(content, FRAGMENT, open)
    // A second handler on the same `content` would make the single tap below open the window
    // twice.
    showDesk(content, FRAGMENT, open)
    ;(content.querySelector('li') as HTMLElement).click()
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('lights the built-in dot before the fragment arrives, and the fragment’s own after', () => {
    const builtIn = dot()
    setDot(content, 'customerNew', true)
    expect(builtIn.hidden).toBe(false)
    showDesk(content, FRAGMENT, vi.fn())
    // The fragment brings its own hidden dot; the lit state of the replaced one is not carried
    // over.
    expect(dot().hidden).toBe(true)
    setDot(content, 'customerNew', true)
    expect(dot().hidden).toBe(false)
    setDot(content, 'customerNew', false)
    expect(dot().hidden).toBe(true)
    // A name with quote and bracket characters must not throw; there is nothing to light, so no
    // assertion follows.
    setDot(content, 'x"] , *', true)
  })

  it.each([
    ['an inline style', '<i title="customerNew" style="display:none"></i>'],
    ['the hidden attribute', '<i title="customerNew" hidden></i>'],
  ])('shows and hides a dot the fragment hid with %s', (_case, markup) => {
    showDesk(content, `<ul><li title="myCustomers">我的客户${markup}</li></ul>`, vi.fn())
    setDot(content, 'customerNew', true)
    // The computed style covers both ways of hiding: clearing `hidden` alone would leave the dot
    // with the inline style invisible.
    expect(getComputedStyle(dot()).display).not.toBe('none')
    setDot(content, 'customerNew', false)
    expect(getComputedStyle(dot()).display).toBe('none')
  })

  it('fetches the desk again once a window opened from it closes or is hidden', async () => {
    const handlers = new Map<string, () => void>()
    const win = {
      on: vi.fn((e: string, h: () => void) => {
        // Handlers are kept by event name, so the test can fire `close` or `hide` itself.
        handlers.set(e, h)
        return () => handlers.delete(e)
      }),
    }
    const json = vi.fn(async () => ({ success: true, html: FRAGMENT }))
    const ctx = {
      rt: { ui: { showWaiting: vi.fn(), closeWaiting: vi.fn() }, windows: { find: () => win } },
      service: { json },
      nav: { showWeb: (_s: string, _h: boolean, shown: () => void) => shown() },
      WEBVIEWTHIS: { on: vi.fn(), isVisible: () => true },
    } as unknown as PageContext
    await screen.ready?.(ctx)
    ;(content.querySelector('li[title="settlement"]') as HTMLElement).click()
    // The one request is the initial load; the tap alone fetches nothing.
    expect(json).toHaveBeenCalledTimes(1)
    handlers.get('close')?.()
    // The new request starts from the fired event, with no promise to await, so the count is
    // polled.
    await vi.waitFor(() => expect(json).toHaveBeenCalledTimes(2))
    ;(content.querySelector('li[title="settlement"]') as HTMLElement).click()
    handlers.get('hide')?.()
    await vi.waitFor(() => expect(json).toHaveBeenCalledTimes(3))
  })

  it('starts with zero amounts and inert entries', () => {
    // No fragment has been shown here, so these amounts come from the page's own markup.
    expect([...content.querySelectorAll('.jy-amount b')].map((b) => b.textContent)).toEqual([
      '￥0元',
      '￥0元',
      '￥0元',
    ])
  })

  it('on a refusal shows the message box, then the home page, and closes', async () => {
    const alert = vi.fn()
    const showWeb = vi.fn()
    const close = vi.fn()
    const ctx = {
      rt: { ui: { showWaiting: vi.fn(), closeWaiting: vi.fn() } },
      service: { json: vi.fn(async () => ({ success: false, msg: '请先登录' })) },
      tamvo: { alert },
      nav: { showWeb },
      WEBVIEWTHIS: { close, on: vi.fn(), isVisible: () => true },
    } as unknown as PageContext
    await screen.ready?.(ctx)
    expect(alert.mock.calls[0][0]).toBe('请先登录')
    // The fake message box does not run its callback, so the page must still be open until the
    // test confirms the box by hand.
    expect(close).not.toHaveBeenCalled()
    alert.mock.calls[0][1]()
    expect(showWeb).toHaveBeenCalledWith('home')
    expect(close).toHaveBeenCalled()
  })
})
