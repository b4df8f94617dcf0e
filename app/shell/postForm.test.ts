/*
 * Checks the posting of a service form from the call to the message shown, with the real
 * `ServiceClient` over a fake `http`, so envelope parsing and failure mapping take part. `setup`
 * puts a one-field form into the document and returns the recorded requests with spies for toast,
 * message box and reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse, Runtime } from '../../runtime'
import { createPostForm } from './postForm'
import { ServiceClient } from './service'
import type { Tamvo } from './tamvo'

const json = (body: unknown): HttpResponse => ({
  status: 200,
  ok: true,
  text: JSON.stringify(body),
  contentType: 'application/json',
})

/** A posting facility whose service answers with `answer`, and what it showed. */
function setup(answer: () => Promise<HttpResponse>) {
  const sent: HttpRequest[] = []
  const http = {
    request: (req: HttpRequest) => {
      sent.push(req)
      return answer()
    },
    setDefaultHeader: () => undefined,
    defaultHeaders: () => ({}),
  }
  const toast = vi.fn()
  const alert = vi.fn()
  const reload = vi.fn()
  const rt = { ui: { toast } } as unknown as Runtime
  const service = new ServiceClient(http, () => 'http://service.test/api/')
  const postForm = createPostForm(rt, service, { alert } as unknown as Tamvo, reload)
  document.body.innerHTML = `<form method="post" action="http://service.test/api/remark">
    <input name="remark" value="已到访"><button type="submit">提交</button></form>`
  const form = document.querySelector('form') as HTMLFormElement
  return { sent, toast, alert, reload, postForm, form }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('posting a service form', () => {
  // A null text means that this way of showing must stay unused. The toast text also decides the
  // reload: one call when it is set, none when it is null.
  it.each([
    [
      'an accepted form shows the message briefly and reloads',
      { success: true, msg: '提交成功' },
      '提交成功',
      null,
    ],
    [
      'a refused form shows the message in a box and keeps the screen',
      { success: false, msg: '备注不能为空' },
      null,
      '备注不能为空',
    ],
  ])('%s', async (_label, body, toastText, alertText) => {
    const s = setup(async () => json(body))
    await s.postForm(s.form)
    expect(s.sent).toMatchObject([
      { method: 'POST', url: 'http://service.test/api/remark', multipart: { remark: '已到访' } },
    ])
    expect(s.toast.mock.calls).toEqual(toastText === null ? [] : [[toastText]])
    expect(s.alert.mock.calls).toEqual(alertText === null ? [] : [[alertText]])
    expect(s.reload).toHaveBeenCalledTimes(toastText === null ? 0 : 1)
  })

  it('a lost connection says 网络连接失败 and gives the submit button back', async () => {
    let sending = false
    const s = setup(async () => {
      // The button is read while the request is under way, since `postForm` enables it again
      // before its promise settles.
      sending = (document.querySelector('button') as HTMLButtonElement).disabled
      // `ServiceClient` turns this plain error into a `ServiceFailure` of kind `network`;
      // `postForm` rethrows errors that are not service failures.
      throw new Error('offline')
    })
    await s.postForm(s.form)
    expect(sending).toBe(true)
    expect((document.querySelector('button') as HTMLButtonElement).disabled).toBe(false)
    expect(s.alert.mock.calls).toEqual([['网络连接失败']])
    expect(s.toast).not.toHaveBeenCalled()
    expect(s.reload).not.toHaveBeenCalled()
  })
})
