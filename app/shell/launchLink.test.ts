/*
 * Plays the server's side of the launch link against the real startLaunchLink and checks what each
 * event does to the page, the storage and the stubs. The start helper rebuilds the launch page's
 * body, hands the link a fake socket that records its handlers and what it emits, and returns
 * tools to raise events, open connections and read badges. Storage is a plain Map that a test may
 * pass in, so two starts can share it as a reload would.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { badgeText, countOf, type LaunchLinkContext, realtimeUrl, startLaunchLink } from './launchLink'
import { versionAnnounced } from './update'

// Vitest hoists this call above the imports, so both the link and this test get the spy and no
// real version check runs.
vi.mock('./update', () => ({ versionAnnounced: vi.fn() }))

const HTML = readFileSync(path.resolve(import.meta.dirname, 'index.html'), 'utf8')
/**
 * The badges come from the page's own markup, so an id renamed there makes the badge helper throw
 * instead of passing unnoticed. Script elements are cut out, as just the markup is wanted.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

/** The launch page with a link whose server side the test plays. */
async function start(
  windows: Record<string, { invoke: ReturnType<typeof vi.fn> }> = {},
  storage = new Map<string, string>(),
) {
  document.body.innerHTML = BODY
  // Holds one handler per event name: a second registration for the same event would replace the
  // first.
  const handlers = new Map<string, (payload: unknown, ack?: () => void) => void>()
  const connects: (() => void)[] = []
  const sent: unknown[][] = []
  const socket = {
    connected: false,
    on: (event: string, h: (p: unknown, ack?: () => void) => void) => handlers.set(event, h),
    onConnect: (h: () => void) => connects.push(h),
    emit: (...args: unknown[]) => sent.push(args),
  }
  const posted: [string, unknown][] = []
  const preloads = {
    createNewHouse: vi.fn(),
    createChatWeb: vi.fn(),
    createUserWeb: vi.fn(),
    createJieYong: vi.fn(),
  }
  const tamvo = {
    pushMsg: (text: string, data: unknown) => posted.push([text, data]),
    setBadgeNumber: vi.fn(),
    setCookie: vi.fn(),
  }
  // Stubs just what the link reaches for, hence the cast; a new use of the runtime inside
  // startLaunchLink needs a stub here too.
  const ctx = {
    rt: {
      realtime: { connect: vi.fn(() => socket) },
      settings: { serviceBase: 'http://phone.test:8080/api/', realtimePort: 2120 },
      storage: {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => storage.set(k, v),
      },
      digest: { sha1Hex: async () => 'ab'.repeat(20) },
      device: { identifier: () => 'DEVICE-1' },
      windows: { find: (id: string) => windows[id] ?? null },
    },
    tamvo,
    doc: document,
    preloads,
  } as unknown as LaunchLinkContext
  // Resolves after the uid has been hashed and stored, so tests can read storage straight away.
  await startLaunchLink(ctx)
  const server = (event: string, payload: unknown, ack?: () => void) => handlers.get(event)?.(payload, ack)
  // The login is emitted in a then on the uid promise, so even with the uid settled it comes one
  // microtask later; without the await, sent would still be empty.
  const connect = async () => {
    for (const h of connects) h()
    await Promise.resolve()
  }
  const badge = (id: string) => {
    const el = document.getElementById(id) as HTMLElement
    return el.hidden ? null : el.textContent
  }
  return { ctx, server, connect, sent, storage, posted, preloads, tamvo, badge }
}

describe('the launch link', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('connects to the service host on the realtime port', () => {
    expect(realtimeUrl('https://svc.example/api/', 2120)).toBe('https://svc.example:2120')
  })

  it('stores the uid, sets its cookie and logs in with the project-list preload on every connection', async () => {
    const { connect, sent, storage, preloads, tamvo } = await start()
    expect(storage.get('uuid')).toBe('ab'.repeat(20))
    expect(tamvo.setCookie).toHaveBeenCalledWith('uuid', 'ab'.repeat(20))
    await connect()
    await connect()
    expect(sent).toEqual([
      ['login', JSON.stringify({ uid: 'ab'.repeat(20), type: 'index' })],
      ['login', JSON.stringify({ uid: 'ab'.repeat(20), type: 'index' })],
    ])
    expect(preloads.createNewHouse).toHaveBeenCalledTimes(2)
  })

  it('writes is_login from check login and preloads the signed-in tabs only when true', async () => {
    const { server, storage, preloads } = await start()
    // A false answer is recorded, but the handler returns before the preloads.
    server('check login', JSON.stringify({ success: false }))
    expect(storage.get('is_login')).toBe('false')
    expect(preloads.createJieYong).not.toHaveBeenCalled()
    server('check login', JSON.stringify({ success: true }))
    expect(storage.get('is_login')).toBe('true')
    for (const p of ['createChatWeb', 'createUserWeb', 'createJieYong'] as const)
      expect(preloads[p]).toHaveBeenCalledOnce()
  })

  // 99 is the last count shown in full and 100 the first shortened one; the string '12' covers
  // counts that arrive as text.
  it.each([
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    ['12', '12'],
  ])('shows a count of %j as %s on both tab badges', async (count, text) => {
    const { server, badge } = await start()
    server('customers unread num', count)
    server('chat unread num', count)
    expect(badge('jieYongNum')).toBe(text)
    expect(badge('chatNum')).toBe(text)
  })

  it('hides the badge, zeroes the app icon and puts out the dot when customer news fall to 0', async () => {
    const jieYong = { invoke: vi.fn() }
    const { server, badge, tamvo } = await start({ jieYong })
    server('customers unread num', 5)
    expect(jieYong.invoke).toHaveBeenLastCalledWith('showPoin', 'customerNew')
    server('customers unread num', 0)
    expect(badge('jieYongNum')).toBeNull()
    expect(tamvo.setBadgeNumber.mock.calls).toEqual([[5], [0]])
    expect(jieYong.invoke).toHaveBeenLastCalledWith('hidePoin', 'customerNew')
  })

  it('counts anything that is no number as 0, and leaves the app icon alone for chat', async () => {
    // Text that doesn't parse, blank text and null end as NaN and -3 fails the check for above
    // zero, so all four give 0.
    expect([countOf('x'), countOf(''), countOf(null), countOf(-3), countOf('7')]).toEqual([0, 0, 0, 0, 7])
    expect(badgeText(100)).toBe('99+')
    const { server, tamvo } = await start()
    server('chat unread num', 3)
    expect(tamvo.setBadgeNumber).not.toHaveBeenCalled()
  })

  it('posts one notice per pushed record, in order, with its type and data as the payload', async () => {
    const { server, posted } = await start()
    // The record's data is itself JSON text inside the JSON array, so the link parses twice. With
    // no id, these records skip the shown-notice check.
    const record = (content: string, type: string, data?: unknown) => ({
      data: JSON.stringify({ content, type, data }),
    })
    server(
      'push message',
      JSON.stringify([
        record('新客户', 'newCustomer'),
        record('跟进', 'customer', { customerId: 7 }),
        record('结果', 'server'),
      ]),
    )
    expect(posted).toEqual([
      ['新客户', { type: 'newCustomer', data: undefined }],
      ['跟进', { type: 'customer', data: { customerId: 7 } }],
      ['结果', { type: 'server', data: undefined }],
    ])
  })

  it('posts a notice id once, across repeats and a reload, and acknowledges every message', async () => {
    // Each start builds its own ShownNotices, so this shared Map is what carries the shown ids
    // over the reload.
    const storage = new Map<string, string>()
    const record = (id: number, content: string) => ({
      id,
      data: JSON.stringify({ content, type: 'server' }),
    })
    const ack = vi.fn()
    const first = await start({}, storage)
    first.server('push message', JSON.stringify([record(1, '甲'), record(2, '乙')]), ack)
    first.server('push message', JSON.stringify([record(2, '乙'), record(3, '丙')]), ack)
    // The app is reloaded and the same notice comes again (its acknowledgement was lost).
    const reloaded = await start({}, storage)
    reloaded.server('push message', JSON.stringify([record(3, '丙'), record(4, '丁')]), ack)
    reloaded.server('push message', 'not json', ack)
    // The first start posts 1 and 2, skips the repeated 2 and posts 3; the second skips 3 and
    // posts 4. The unreadable message posts nothing yet is acknowledged, which makes four.
    expect([...first.posted, ...reloaded.posted].map(([text]) => text)).toEqual(['甲', '乙', '丙', '丁'])
    expect(ack).toHaveBeenCalledTimes(4)
  })

  it('hands a version announcement to the version check', async () => {
    const { server } = await start()
    server('ver', JSON.stringify({ ver: '5.3.0', des: ['新功能'] }))
    expect(versionAnnounced).toHaveBeenCalledWith({ ver: '5.3.0', des: ['新功能'] })
  })
})
