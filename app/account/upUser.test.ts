/*
 * Tests the upgrade form on its real page with a stub runtime, service and navigation. `setUp`
 * records the multipart bodies in `sent` and the indicator and alert calls in `events`, so a test
 * can check both the content of a request and the order of what the user sees. The cases cover the
 * fields of each identity, the card upload, the application itself and the ways each can fail.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RuntimeError } from '../../runtime'
import { ServiceFailure } from '../shell/service'
import { upgradeForm } from './upUser'

const page = readFileSync(path.join(import.meta.dirname, 'upUser.html'), 'utf8')
const BASE = 'https://svc.example/api/'

beforeEach(() => {
  document.documentElement.innerHTML = page.replace(/<script[^>]*><\/script>/, '')
})

/**
 * `answer` decides the outcome of every request and `picked` that of the file chooser. The default
 * may name `CARD`, declared further down, because it is read only when the chooser is called.
 */
function setUp(
  answer: () => Promise<Record<string, unknown>>,
  picked: () => Promise<File> = async () => CARD,
) {
  const sent: Array<Record<string, string | Blob>> = []
  const events: string[] = []
  const rt = {
    ui: {
      // A call without text is recorded as 'waiting ' with a trailing space, which the refusal
      // test expects.
      showWaiting: (t?: string) => events.push(`waiting ${t ?? ''}`),
      closeWaiting: () => events.push('closed'),
      alert: (m: string) => events.push(`alert ${m}`),
    },
    services: { fileChooser: { pick: picked } },
    storage: { getItem: (k: string) => (k === 'phone' ? '13800000003' : null) },
  }
  const service = {
    json: vi.fn(async (_path: string, options: { multipart?: Record<string, string | Blob> }) => {
      // Recorded before the answer is made, so a request that fails still appears in `sent`.
      sent.push(options.multipart ?? {})
      return answer()
    }),
    url: (p: string) => new URL(p, BASE).href,
  }
  const nav = { showWeb: vi.fn() }
  const view = upgradeForm(document, { rt, service, nav } as never)
  return { view, sent, events, nav, service }
}

const CARD = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg')
const choose = (id: string) => {
  const select = document.getElementById('identity') as HTMLSelectElement
  select.value = id
  // Setting the value from code fires no event, so the change is announced by hand.
  select.dispatchEvent(new Event('change'))
}
/**
 * Names come in page order, so the comparison checks the order of the fields too.
 */
const names = () => [...document.querySelectorAll('#extra [name]')].map((e) => (e as HTMLInputElement).name)
const ok = async () => ({ success: true, msg: '', href: 'uploads/abc.jpg' })

describe('upgrade form', () => {
  it('shows the fields of each identity, replacing those of the one before', () => {
    setUp(ok)
    // Identity 1 comes last, after one with three fields, to show that the old fields are removed
    // even when no new ones replace them.
    const cases: Array<[string, string[]]> = [
      ['5', ['position_id', 'building']],
      ['7', ['description']],
      ['6', ['position_id', 'company']],
      ['3', ['position_id', 'company', 'store']],
      ['1', []],
    ]
    for (const [identity, fields] of cases) {
      choose(identity)
      expect(names()).toEqual(fields)
    }
    expect((document.getElementById('account') as HTMLInputElement).value).toBe('13800000003')
  })

  // The value for a missing area depends on the identity: '0' for 5, but an empty string for 6 and
  // 3.
  it.each([
    ['5', '0'],
    ['6', ''],
    ['3', ''],
  ])('sends identity %s without an area choice as position_id %j', async (identity, sentArea) => {
    const { view, sent } = setUp(ok)
    choose(identity)
    await view.apply()
    expect(sent[0].position_id).toBe(sentArea)
    expect(sent[0].type).toBe('up')
  })

  it('sends identity 1 unchanged and shows the service refusal', async () => {
    const { view, sent, events } = setUp(async () => ({ success: false, msg: '请选择身份' }))
    await view.apply()
    // An exact match: with no card chosen and no extra fields, nothing but these two keys may be
    // sent.
    expect(sent[0]).toEqual({ status_id: '1', type: 'up' })
    expect(events).toEqual(['waiting ', 'closed', 'alert 请选择身份'])
  })

  it('uploads the chosen card under "正在上传" and shows it; the application sends it again', async () => {
    const { view, sent, events, nav } = setUp(ok)
    await view.pickCard()
    // `type` tells the two requests apart: 'img' uploads the card alone, 'up' sends the
    // application.
    expect(sent[0]).toMatchObject({ type: 'img', FileCard: CARD })
    expect(events).toEqual(['waiting 正在上传', 'closed'])
    // The relative `href` of the answer is resolved against the service's base address.
    expect((document.getElementById('cardImg') as HTMLImageElement).src).toBe(`${BASE}uploads/abc.jpg`)
    await view.apply()
    expect(sent[1]).toMatchObject({ type: 'up', FileCard: CARD })
    expect(events.at(-1)).toBe('alert 提交成功请等待管理员审核,通过后会下发短信通知')
    expect(nav.showWeb).toHaveBeenCalledWith('user')
  })

  it.each([
    ['a network failure', () => Promise.reject(new ServiceFailure('network')), 'alert 网络连接失败'],
    ['a refusal', async () => ({ success: false, msg: '图片不能超过2MB' }), 'alert 图片不能超过2MB'],
  ])('keeps the form on %s of the upload', async (_, answer, shown) => {
    const { view, events, nav } = setUp(answer)
    await view.pickCard()
    expect(events.at(-1)).toBe(shown)
    // The attribute keeps the page's own text, whereas `src` would return a full address; an
    // unchanged value shows that the placeholder stayed.
    expect((document.getElementById('cardImg') as HTMLImageElement).getAttribute('src')).toBe(
      '/www/img/img.jpg',
    )
    expect(nav.showWeb).not.toHaveBeenCalled()
  })

  it('does nothing when no file is chosen', async () => {
    // The chooser reports a closed dialog as a rejection, so `pickCard` has to absorb it;
    // otherwise the await below would fail the test.
    const { view, service } = setUp(ok, () => Promise.reject(new RuntimeError('cancelled', 'no file')))
    await view.pickCard()
    expect(service.json).not.toHaveBeenCalled()
  })
})
