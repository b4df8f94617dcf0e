/*
 * Runs the add-customer screen against its real markup, with the runtime and the service replaced
 * by mocks. Each test calls `start`, which puts the page body in the document, runs the screen's
 * `ready` and returns the mocks with a `tap` that clicks a button by its label. The tests then
 * follow a tap through the form's query to the service and back to the dialog or the closing of
 * the window.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { screen } from './addCustomer'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'addCustomer.html'), 'utf8')
/**
 * The pattern expects a plain `<body>` tag without attributes; with any other the body comes out
 * empty and no button is found.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

/** The screen on its own page, with a runtime and a service that record what they are asked. */
async function start(answer: () => Promise<object>) {
  document.body.innerHTML = BODY
  const json = vi.fn(answer)
  const ui = { showWaiting: vi.fn(), closeWaiting: vi.fn(), alert: vi.fn(), confirm: vi.fn() }
  const close = vi.fn()
  const ctx = {
    rt: { ui, windows: { find: () => null, create: vi.fn() } },
    tamvo: { alert: vi.fn() },
    service: { json },
    WEBVIEWTHIS: { close, reload: vi.fn() },
    PATHWWW: 'http://app.test/',
    DOMAIN_NAME: 'http://service.test/',
  } as unknown as PageContext
  // `ready` looks its elements up by id and binds their clicks, so the markup has to be in the
  // document first.
  await screen.ready?.(ctx)
  // The label must equal the button's whole text. A label that matches nothing clicks nothing and
  // raises no error, so the failure shows only in a later expectation.
  const tap = (label: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === label)?.click()
  return { ctx, json, ui, close, tap }
}

describe('the add-customer screen', () => {
  it('sends an entirely empty form as it stands, the needs first, and shows the service’s refusal', async () => {
    const { ctx, json, tap } = await start(async () => ({ success: false, msg: '请输入客户姓名' }))
    tap('下一步')
    tap('仅保存')
    await vi.waitFor(() => expect(ctx.tamvo.alert).toHaveBeenCalledWith('请输入客户姓名'))
    expect(json).toHaveBeenCalledWith('addCustomer', {
      query: {
        needRegion: '0',
        needWhere: '',
        needType: '',
        houseType: '',
        needAreaL: '',
        needAreaR: '',
        needPriceL: '',
        needPriceR: '',
        giveType: '',
        name: '',
        phone: '',
        sex: '1',
        customerInfo: '',
      },
    })
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is checked on the query
    // itself: the customer's four fields come last.
    const sent = (json.mock.calls[0] as unknown as [string, { query: object }])[1].query
    expect(Object.keys(sent).slice(-4)).toEqual(['name', 'phone', 'sex', 'customerInfo'])
  })

  it('offers 继续添加 after 仅保存, which reloads; any other answer slides the window out', async () => {
    const { ctx, ui, close, tap } = await start(async () => ({ success: true, msg: '', customerId: 9 }))
    tap('仅保存')
    await vi.waitFor(() => expect(ui.confirm).toHaveBeenCalled())
    const [message, done, title, buttons] = ui.confirm.mock.calls[0] as unknown as [
      string,
      (i: number) => void,
      string,
      string[],
    ]
    expect([message, title, buttons]).toEqual([
      '客户新增成功\n刷新可见',
      '橡岭',
      ['继续添加', '返回我的客户'],
    ])
    done(0)
    expect(ctx.WEBVIEWTHIS.reload).toHaveBeenCalled()
    // The screen compares the choice with 0 alone, so -1 takes the same path as the second button,
    // 1.
    done(-1)
    expect(close).toHaveBeenCalledWith('slide-out-right')
  })

  it('says "error 网络连接失败" when 立即转介 cannot reach the service', async () => {
    const { ui, tap } = await start(async () => {
      throw new Error('offline')
    })
    tap('立即转介')
    // The screen closes the waiting sign before it alerts, so once the alert is seen
    // `closeWaiting` has already been called.
    await vi.waitFor(() => expect(ui.alert).toHaveBeenCalledWith('error 网络连接失败'))
    expect(ui.closeWaiting).toHaveBeenCalled()
  })

  it('goes back from the needs page to the customer page, and from there out of the window', async () => {
    const { ctx, close, tap } = await start(async () => ({}))
    const form = document.getElementById('customerForm') as HTMLFormElement
    tap('下一步')
    expect(form.classList.contains('on-needs')).toBe(true)
    // Which page is showing is read from the form's `on-needs` class, so the first call only
    // clears that class and the second one closes.
    screen.back?.(ctx)
    expect(form.classList.contains('on-needs')).toBe(false)
    expect(close).not.toHaveBeenCalled()
    screen.back?.(ctx)
    expect(close).toHaveBeenCalledWith('pop-out')
  })
})
