/*
 * Runs the real registration screen on the body of its shipped page and drives it as a user would,
 * by filling fields and submitting. The runtime and service are stubs, so the tests read the
 * outcome from the recorded calls. They cover the order of the sent fields, closing on success,
 * and which message wins when two fields are wrong.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../shell/page'
import { screen } from './reg'

/** The page's body as the build ships it, without its entry script: the test starts the screen itself. */
const HTML = readFileSync(path.resolve(import.meta.dirname, 'reg.html'), 'utf8')
/**
 * The pattern expects a body tag without attributes; without a match `BODY` is empty and the
 * screen finds no form.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

/**
 * The key order matters: the first test compares it with the order of the sent fields.
 */
const VALID = {
  name: '张三',
  phone: '13800138000',
  imgCode: 'ab12',
  code: '123456',
  recommend: '',
  pwd: 'secret',
  repeatpwd: 'secret',
}

/** The screen started on its own page with a runtime and a service that only record what they are asked. */
async function start() {
  // The page must be in place first, since the screen looks up its elements when it starts.
  document.body.innerHTML = BODY
  const toast = vi.fn()
  const json = vi.fn(async () => ({ success: true, msg: '注册成功' }))
  const close = vi.fn()
  // Holds just the members these tests reach; the cast hides any gap, so a new use in the screen
  // needs a stub here.
  const ctx = {
    rt: {
      ui: { toast, showWaiting: vi.fn(), closeWaiting: vi.fn(), alert: vi.fn() },
      windows: { current: () => ({ close }) },
    },
    tamvo: { setCsrfToken: vi.fn(async () => {}), getTimestamp: () => 1 },
    service: { json, url: (path: string) => `http://service.test/${path}` },
    DOMAIN_NAME: 'http://service.test/',
  } as unknown as PageContext
  await screen.ready?.(ctx)
  const submit = async (changes: Partial<typeof VALID>) => {
    const form = document.getElementById('regForm') as HTMLFormElement
    for (const [name, value] of Object.entries({ ...VALID, ...changes }))
      (form.elements.namedItem(name) as HTMLInputElement).value = value
    form.dispatchEvent(new Event('submit', { cancelable: true }))
    // The submit handler returns before its work is done, so the test waits for the toast, which
    // both an accepted and a rejected form end in.
    await vi.waitFor(() => expect(toast).toHaveBeenCalled())
  }
  return { toast, json, close, submit }
}

describe('the registration screen', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('sends the fields in the form’s order and closes on success', async () => {
    const { json, close, submit, toast } = await start()
    await submit({})
    expect(json).toHaveBeenCalledWith('register', { method: 'POST', form: VALID, sync: true })
    const sent = (json.mock.calls[0] as unknown as [string, { form: object }])[1].form
    // The call check above ignores key order, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(VALID))
    expect(toast).toHaveBeenCalledWith('注册成功')
    expect(close).toHaveBeenCalledWith('slide-out-right')
  })

  // Each row breaks two fields: the message shown is the first one's in the form's order, and nothing is sent.
  it.each<[string, Partial<typeof VALID>, string]>([
    ['a short name before a bad phone', { name: '张', phone: '123' }, '姓名最少2个字符且为中文'],
    ['a bad phone before an empty picture code', { phone: '123', imgCode: '' }, '手机格式不正确'],
    ['a bad SMS code before a bad inviter', { code: '12ab', recommend: '123' }, '验证码长度错误或不是数字'],
    ['a bad inviter before an empty password', { recommend: '123', pwd: '' }, '邀请人手机格式错误'],
    ['an empty password before a different repeat', { pwd: ' ', repeatpwd: 'other' }, '不允许为空'],
  ])('%s', async (_case, changes, message) => {
    const { json, toast, submit } = await start()
    await submit(changes)
    // Comparing the whole call list also proves that no second message follows the first.
    expect(toast.mock.calls).toEqual([[message]])
    expect(json).not.toHaveBeenCalled()
  })
})
