/*
 * Runs a demo and a non-demo service side by side and checks over HTTP who receives a reset code's
 * text. The inbox cookie links the two requests: the one asking for a code and the one holding the
 * event stream open. Both services are shared by all cases, so sends on one count towards its
 * limits for later cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from '../server.js'
import { startTestService } from '../testing.js'

let demo: RunningServer
let plain: RunningServer
beforeAll(async () => {
  ;[demo, plain] = await Promise.all([startTestService(), startTestService({ demo: false })])
})
afterAll(() => Promise.all([demo.close(), plain.close()]))

/**
 * Inbox ids must have 22 to 64 characters to pass `inboxOf`; these have 26.
 */
const INBOX_A = 'inbox-a-0123456789abcdefgh'
const INBOX_B = 'inbox-b-0123456789abcdefgh'

/** Asks for a reset code for a demo agent's number from a phone with the given inbox. */
async function askCode(server: RunningServer, inbox: string, phone: string) {
  const res = await fetch(`${server.url}/api/forgetPwd/send`, {
    method: 'POST',
    body: new URLSearchParams({ phone }),
    headers: { cookie: `sms_inbox=${inbox}` },
  })
  return (await res.json()) as { success: boolean; msg: string }
}

describe('sandbox SMS delivery', () => {
  it('streams a phone only the texts it asked for', async () => {
    const controller = new AbortController()
    const res = await fetch(`${demo.url}/api/sandbox/sms`, {
      headers: { cookie: `sms_inbox=${INBOX_A}` },
      signal: controller.signal,
    })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // The other inbox asks first: a leaked text would have the lower id and arrive first, within
    // the single event read below.
    expect((await askCode(demo, INBOX_B, '13800000002')).success).toBe(true)
    expect((await askCode(demo, INBOX_A, '13800000003')).success).toBe(true)
    const reader = (res.body as ReadableStream<Uint8Array>).getReader()
    const decoder = new TextDecoder()
    let text = ''
    // A blank line ends an event, which may arrive in several chunks; `stream: true` keeps a split
    // multibyte character whole.
    while (!text.includes('\n\n')) text += decoder.decode((await reader.read()).value, { stream: true })
    controller.abort()
    expect(text).toMatch(/^event: sms\n/)
    expect(text).toContain('"phone":"13800000003"')
    expect(text).not.toContain('13800000002')
  })

  it('has no stream without an inbox', async () => {
    const body = await (await fetch(`${demo.url}/api/sandbox/sms`)).json()
    expect(body).toEqual({ success: false, msg: '没有短信收件箱' })
  })

  it('is off outside the demo configuration, where codes are refused plainly', async () => {
    // The cookie is well-formed, so the 404 can't be blamed on a missing inbox.
    expect(
      (await fetch(`${plain.url}/api/sandbox/sms`, { headers: { cookie: `sms_inbox=${INBOX_A}` } })).status,
    ).toBe(404)
    expect(await askCode(plain, INBOX_A, '13800000003')).toEqual({ success: false, msg: '短信服务暂未开通' })
  })
})
