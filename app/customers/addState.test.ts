/*
 * Tests the picture upload and the field collection of the follow-up form, and the loading helper
 * `loadOrRetry` that its screen uses. `fakeCtx` supplies a context whose service answers as the
 * test decides and whose dialogs only record their calls. The dialogs never answer by themselves,
 * so a test plays the user by taking the callback out of the recorded arguments and calling it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { fileChange, stateFields } from './addState'
import { loadOrRetry } from './customerRequest'

function fakeCtx(json: (...a: unknown[]) => Promise<unknown>) {
  const ui = { alert: vi.fn(), confirm: vi.fn(), showWaiting: vi.fn(), closeWaiting: vi.fn() }
  const close = vi.fn()
  const ctx = {
    rt: { ui },
    service: { json: vi.fn(json), url: (p: string) => `http://service.test${p}` },
    WEBVIEWTHIS: { close },
  } as unknown as PageContext
  return { ctx, ui, close, json: ctx.service.json as ReturnType<typeof vi.fn> }
}

/** A file box holding a file of that name. */
function chosen(name: string): HTMLInputElement {
  document.body.innerHTML = `<form class="ImgForm" action="/api/upStateImg" method="post"><input type="hidden" name="customerId" value="5">
    <input type="file" name="file" id="pic"></form><img id="imgpic">`
  const box = document.getElementById('pic') as HTMLInputElement
  // A script may set a real file box's value only to the empty string, so own properties shadow
  // `value` and `files`. `value` stays writable because `fileChange` empties the box on a refusal.
  Object.defineProperty(box, 'value', { value: `C:\\fakepath\\${name}`, writable: true, configurable: true })
  Object.defineProperty(box, 'files', { value: [new File(['x'], name)], configurable: true })
  return box
}

describe('fileChange', () => {
  // The ending alone decides: `shot.png` is refused although it is a picture, and `photo.jpg.exe`
  // although it contains .jpg.
  it.each(['shot.png', 'photo.jpg.exe', 'noext'])('refuses %s locally and empties the box', async (name) => {
    const { ctx, ui, json } = fakeCtx(async () => ({ success: true }))
    const box = chosen(name)
    await fileChange(ctx, 'pic')
    expect(ui.alert).toHaveBeenCalledWith('请选择图片文件！')
    expect(json).not.toHaveBeenCalled()
    expect(box.value).toBe('')
  })

  it.each(['a.jpg', 'b.JPEG', 'c.gif'])('uploads %s with the form and shows the picture', async (name) => {
    const { ctx, ui, json } = fakeCtx(async () => ({ success: true, msg: '', imgPath: '/api/uploads/x.jpg' }))
    chosen(name)
    await fileChange(ctx, 'pic')
    expect(ui.showWaiting).toHaveBeenCalledWith('正在上传')
    expect(json).toHaveBeenCalledTimes(1)
    // The picture's element is found by putting `img` before the box's id, so `pic` leads to
    // `imgpic`, and the service's `url` puts its host before the returned path.
    expect((document.getElementById('imgpic') as HTMLImageElement).src).toBe(
      'http://service.test/api/uploads/x.jpg',
    )
  })

  it('does nothing for a box without a file', async () => {
    const { ctx, ui, json } = fakeCtx(async () => ({ success: true }))
    // `files` still holds the file here; the empty `value` alone makes `fileChange` return.
    chosen('a.jpg').value = ''
    await fileChange(ctx, 'pic')
    expect([ui.alert.mock.calls.length, json.mock.calls.length]).toEqual([0, 0])
  })
})

describe('stateFields', () => {
  it('sends the ticked state of a form, and of inputs outside a form', () => {
    // The form is read through `FormData`, which leaves out unticked boxes itself, while the `div`
    // goes through the loop that has to skip them by hand. Both must give just the ticked `state`.
    document.body.innerHTML = `<form id="f"><input type="checkbox" name="state" value="2" checked><input type="checkbox" name="x" value="9"></form>
      <div id="d"><input type="radio" name="state" value="1" checked><input type="radio" name="state" value="3"></div>`
    expect(stateFields(document.getElementById('f'))).toEqual([['state', '2']])
    expect(stateFields(document.getElementById('d'))).toEqual([['state', '1']])
  })
})

describe('loadOrRetry', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('重试 sends the same request again, 关闭 closes the window', async () => {
    const { ctx, ui, close, json } = fakeCtx(async () => ({ success: false, msg: '不行' }))
    const query = { customerId: '5', type: 'referral' }
    loadOrRetry(
      ctx,
      { waiting: '正在获取客户信息', path: 'getCustomerInfo', query, refusal: '没有取到客户信息' },
      vi.fn(),
    )
    await vi.waitFor(() => expect(ui.confirm).toHaveBeenCalledTimes(1))
    // The two slices leave out argument 1, the callback, so that the message, title and buttons
    // can be compared as plain values.
    expect(ui.confirm.mock.calls[0].slice(0, 1).concat(ui.confirm.mock.calls[0].slice(2))).toEqual([
      '没有取到客户信息',
      '橡岭',
      ['重试', '关闭'],
    ])
    // Choice 0 is 重试. The new request is asynchronous, so the second dialog has to be waited for
    // before the calls are compared.
    ui.confirm.mock.calls[0][1](0)
    await vi.waitFor(() => expect(ui.confirm).toHaveBeenCalledTimes(2))
    expect(json.mock.calls).toEqual([
      ['getCustomerInfo', { query }],
      ['getCustomerInfo', { query }],
    ])
    ui.confirm.mock.calls[1][1](1)
    expect(close).toHaveBeenCalledWith('pop-out')
  })

  it('alerts a network failure and closes, or asks again where the screen retries on failures', async () => {
    const fail = async () => {
      throw new Error('offline')
    }
    const plain = fakeCtx(fail)
    loadOrRetry(plain.ctx, { waiting: 'w', path: 'p', query: {} }, vi.fn())
    await vi.waitFor(() => expect(plain.ui.alert).toHaveBeenCalled())
    expect(plain.ui.alert.mock.calls[0][0]).toBe('error 网络连接失败')
    // The alert's second argument is the callback that closes the window.
    plain.ui.alert.mock.calls[0][1]()
    expect(plain.close).toHaveBeenCalled()

    // The same failure now leads to the question with the `refusal` text instead of the alert.
    const retrying = fakeCtx(fail)
    loadOrRetry(
      retrying.ctx,
      { waiting: 'w', path: 'p', query: {}, refusal: '没有取到客户信息', retryOnNetworkFailure: true },
      vi.fn(),
    )
    await vi.waitFor(() => expect(retrying.ui.confirm).toHaveBeenCalled())
    expect(retrying.ui.confirm.mock.calls[0][0]).toBe('没有取到客户信息')
  })
})
