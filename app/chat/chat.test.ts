import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_REPLACED, type ChatMessage } from '../../contracts'
import type { PageContext } from '../shell/page'
import { ServiceFailure } from '../shell/service'
import { screen } from './chat'
import { TEXT_BOX_MAX, TEXT_BOX_MIN } from './textBox'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'chat.html'), 'utf8')
/**
 * Takes only what lies inside the body and drops its script elements, since the test starts the
 * imported screen itself. Markup without a body gives an empty string.
 */
const BODY = (/<body[^>]*>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

/**
 * The stubbed digest returns this value whatever it is given, so it is the uid of the room under
 * test. Records carry a different uid unless a test changes it.
 */
const MY_UID = 'a'.repeat(40)
const BASE = 'http://service.test/'

function record(id: number, changes: Partial<ChatMessage> = {}): ChatMessage {
  return {
    contentId: id,
    uid: 'b'.repeat(40),
    username: '陈志远',
    avatar: '/www/img/placeholder.png',
    company: '橡岭置业',
    content: `消息${id}`,
    chatId: 1,
    new: false,
    ...changes,
  }
}

/**
 * Each channel's messages come newest first, as 13, 12, 11 and 22, 21. The ids in `data` are the
 * oldest of each channel, 11 and 21, from which older messages are asked for. There is no
 * `agentId` here; the test about another phone adds one.
 */
const INIT = {
  success: true,
  msg: '',
  data: { publicContentId: 11, companyContentId: 21 },
  companyId: 2,
  companyName: '橡岭置业',
  content: [record(13), record(12), record(11), record(22, { chatId: 2 }), record(21, { chatId: 2 })],
}

type Answer = Record<string, unknown> | Error

/** The room started on its page with a runtime that records what it is asked; `answers` by request path. */
async function start(
  answers: Record<string, Answer> = {},
  storage: Record<string, string> = { pushMsg: '1' },
) {
  document.body.innerHTML = BODY
  // Keeps one handler per server event, so a later registration under the same name replaces the
  // earlier one. Window events use a list instead, where several handlers can share a name.
  const handlers = new Map<string, (...a: unknown[]) => void>()
  const emitted: [string, unknown][] = []
  const lifecycle = new Map<string, () => void>()
  const windowEvents: [string, () => void][] = []
  const fire = (event: string) => {
    // Runs over a copy because a handler may unsubscribe itself while it runs, which would shift
    // the list and skip its neighbour.
    for (const [e, h] of [...windowEvents]) if (e === event) h()
  }
  const card = { invoke: vi.fn(), show: vi.fn() }
  let visible = true
  const alert = vi.fn()
  const ui = { toast: vi.fn(), alert, showWaiting: vi.fn(), closeWaiting: vi.fn() }
  const pushMsg = vi.fn()
  const showWeb = vi.fn()
  const close = vi.fn()
  const json = vi.fn(async (p: string) => {
    // A path without an answer of its own is refused with an empty message, except the start,
    // which gets `INIT`. An `Error` given as an answer is thrown, as a failed request would be.
    const answer = answers[p] ?? (p === 'chat/init' ? INIT : { success: false, msg: '' })
    if (answer instanceof Error) throw answer
    return answer
  })
  const ctx = {
    rt: {
      ui,
      storage: { getItem: (k: string) => storage[k] ?? null },
      settings: { serviceBase: BASE, realtimePort: 2120 },
      digest: { sha1Hex: async () => MY_UID },
      device: { identifier: () => 'device-1' },
      lifecycle: { on: (e: string, h: () => void) => lifecycle.set(e, h) },
      realtime: {
        connect: () => ({
          on: (e: string, h: (...a: unknown[]) => void) => handlers.set(e, h),
          onConnect: (h: () => void) => handlers.set('connect', h),
          emit: (e: string, payload: unknown) => emitted.push([e, payload]),
        }),
      },
      windows: {
        // The member card is the one window that already exists, so opening it goes through `card`
        // and needs no new window.
        find: (id: string) => (id === 'chatUserInfo' ? card : null),
        create: vi.fn(),
        launch: () => ({ show: vi.fn() }),
      },
    },
    tamvo: { pushMsg },
    service: { json },
    nav: { showWeb },
    DOMAIN_NAME: BASE,
    PATHWWW: 'http://app.test/www',
    WEBVIEWTHIS: {
      isVisible: () => visible,
      on: (e: string, h: () => void) => {
        const entry: [string, () => void] = [e, h]
        windowEvents.push(entry)
        // Returns the unsubscriber for this registration, which removes it from the same list that
        // `fire` reads.
        return () => windowEvents.splice(windowEvents.indexOf(entry), 1)
      },
      close,
    },
  } as unknown as PageContext
  // Tests look at the rows straight after `start`, so they rely on `ready` finishing only when the
  // first batch is drawn.
  await screen.ready?.(ctx)
  // An event nobody registered for is silently ignored, so names must match to the letter,
  // including the two spaces in `chat  close`.
  const server = (event: string, payload?: unknown) => handlers.get(event)?.(payload)
  const rows = (list: 'publicList' | 'companyList') =>
    [...document.querySelectorAll(`#${list} .chat-row`)].map((r) => ({
      id: Number((r as HTMLElement).dataset.contentId),
      side: r.classList.contains('own') ? 'right' : 'left',
    }))
  // Messages are emitted as JSON text; parsing them lets tests compare channel and content as
  // objects.
  const sent = () =>
    emitted.filter(([e]) => e === 'chat send message').map(([, p]) => JSON.parse(p as string))
  const reads = () => emitted.filter(([e]) => e === 'chat read').map(([, p]) => p)
  const type = (text: string) => {
    const box = document.getElementById('msgText') as HTMLTextAreaElement
    box.value = text
    ;(document.getElementById('sendBtn') as HTMLButtonElement).click()
  }
  return {
    ui,
    pushMsg,
    showWeb,
    close,
    card,
    json,
    emitted,
    server,
    rows,
    sent,
    reads,
    type,
    background: () => lifecycle.get('background')?.(),
    foreground: () => lifecycle.get('foreground')?.(),
    hide: () => {
      // Visibility changes before the event fires, so a handler that asks `isVisible` already gets
      // the new state; `show` keeps the same order.
      visible = false
      fire('hide')
    },
    show: () => {
      visible = true
      fire('show')
    },
  }
}

/**
 * The server sends a live message as JSON text with `new` set, unlike the plain objects in the
 * first batch.
 */
const live = (id: number, changes: Partial<ChatMessage> = {}) =>
  JSON.stringify(record(id, { new: true, ...changes }))
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('the room’s link', () => {
  // Connecting twice plays a lost and restored link: each connection logs in again, while the
  // start is requested only after the server's confirmation.
  it('logs in as the chat of this device at each connection and asks for its start once confirmed', async () => {
    const room = await start()
    room.server('connect')
    room.server('connect')
    room.server('socket login success', '1')
    expect(room.emitted).toEqual([
      ['login', JSON.stringify({ uid: MY_UID, type: 'chat' })],
      ['login', JSON.stringify({ uid: MY_UID, type: 'chat' })],
      ['chat init', ''],
    ])
  })

  it('toasts an alert with text, none without', async () => {
    const room = await start()
    room.server('chat new alert', '')
    room.server('chat new alert', '请注意')
    expect(room.ui.toast.mock.calls).toEqual([['请注意']])
  })

  // The second column says how the user gets past the event: the first needs nothing, the second
  // must run the callback passed to the alert before the room leaves.
  it.each([
    ['chat  close', () => {}],
    ['chat new alert close', (alert: ReturnType<typeof vi.fn>) => (alert.mock.calls[0][1] as () => void)()],
  ])('leaves for the home tab on %s', async (event, dismiss) => {
    const room = await start()
    room.server(event, '您已被移出')
    dismiss(room.ui.alert)
    expect(room.showWeb).toHaveBeenCalledWith('home')
    expect(room.close).toHaveBeenCalled()
  })

  // Same event as in the table above, but with the payload `CHAT_REPLACED`: the room still closes,
  // yet home must not come forward.
  it('closes without bringing home forward when a sign-in on this device replaced its session', async () => {
    const room = await start()
    room.server('chat  close', CHAT_REPLACED)
    expect(room.showWeb).not.toHaveBeenCalledWith('home')
    expect(room.close).toHaveBeenCalled()
  })
})

describe('the room’s start', () => {
  // The batch 13, 12, 11 must end up as 11, 12, 13, and 22, 21 as 21, 22, with the button for
  // older messages as the list's first element.
  it('shows a batch given newest first oldest at the top, under 查看更多', async () => {
    const room = await start()
    expect(room.rows('publicList').map((r) => r.id)).toEqual([11, 12, 13])
    expect(room.rows('companyList').map((r) => r.id)).toEqual([21, 22])
    expect(document.querySelector('#publicList')?.firstElementChild?.textContent).toBe('查看更多')
    expect(document.getElementById('companyTab')?.textContent).toBe('橡岭置业')
  })

  it.each([
    ['an empty company name', { ...INIT, companyName: '' }],
    ['no company name', { ...INIT, companyName: undefined }],
  ])('labels the second switch "无 " for %s', async (_case, answer) => {
    await start({ 'chat/init': answer })
    expect(document.getElementById('companyTab')?.textContent).toBe('无 ')
  })

  it('closes the room without a message when the service refuses it', async () => {
    const room = await start({ 'chat/init': { success: false, msg: '请先登录' } })
    expect(room.close).toHaveBeenCalled()
    expect(room.ui.alert).not.toHaveBeenCalled()
  })

  it('alerts a network failure, then shows home and closes once hidden', async () => {
    const room = await start({ 'chat/init': new ServiceFailure('network') })
    expect(room.ui.alert.mock.calls[0].slice(0, 1)).toEqual(['网络连接失败'])
    expect(room.ui.alert.mock.calls[0][2]).toBe('橡岭')
    ;(room.ui.alert.mock.calls[0][1] as () => void)()
    expect(room.showWeb).toHaveBeenCalledWith('home')
    // Closing has to wait for the hide event, so that home already covers the room when it goes
    // away.
    expect(room.close).not.toHaveBeenCalled()
    room.hide()
    expect(room.close).toHaveBeenCalled()
  })
})

describe('live messages', () => {
  // With no `agentId` in the start's answer, the uid decides the side: 14 carries this device's
  // uid and goes right, 15 goes left.
  it('puts one’s own on the right and another’s on the left, at the end of its channel', async () => {
    const room = await start()
    room.server('chat new message', live(14, { uid: MY_UID }))
    room.server('chat new message', live(15))
    room.server('chat new message', live(23, { chatId: 2 }))
    expect(room.rows('publicList').slice(-2)).toEqual([
      { id: 14, side: 'right' },
      { id: 15, side: 'left' },
    ])
    expect(room.rows('companyList').at(-1)).toEqual({ id: 23, side: 'left' })
  })

  // Columns are the case's name, the stored `pushMsg`, whether the app is in the background, and
  // the expected notices. Both conditions must hold, and message 14, one's own, gives no notice in
  // any row.
  it.each([
    ['in the background with notices on', '1', true, ['陈志远:消息15']],
    ['in the background with notices off', '0', true, []],
    ['in the foreground', '1', false, []],
  ])('posts notices for others’ messages only %s', async (_case, pushMsg, background, notices) => {
    const room = await start({}, { pushMsg })
    if (background) room.background()
    room.server('chat new message', live(14, { uid: MY_UID }))
    room.server('chat new message', live(15))
    expect(room.pushMsg.mock.calls.map(([text]) => text)).toEqual(notices)
    for (const [, payload] of room.pushMsg.mock.calls) expect(payload).toEqual({ type: 'chat' })
  })

  // Once the start names an `agentId`, the sender's id outranks the uid. Message 14 has a foreign
  // uid but sender 7, so it is one's own; 15 has this device's uid but sender 8, so it is
  // another's and gives the one notice.
  it('counts as one’s own what the agent sent from another phone: on the right, no notice', async () => {
    const room = await start({ 'chat/init': { ...INIT, agentId: 7 } })
    room.background()
    room.server('chat new message', live(14, { uid: 'c'.repeat(40), senderId: 7 }))
    room.server('chat new message', live(15, { uid: MY_UID, senderId: 8 }))
    expect(room.rows('publicList').slice(-2)).toEqual([
      { id: 14, side: 'right' },
      { id: 15, side: 'left' },
    ])
    expect(room.pushMsg.mock.calls.map(([text]) => text)).toEqual(['陈志远:消息15'])
  })

  it('shows names and texts as text, never as markup', async () => {
    const room = await start()
    room.server(
      'chat new message',
      live(16, { username: '<b>x</b>', content: '<img src=x onerror=alert(1)>' }),
    )
    const row = document.querySelector('[data-content-id="16"]') as HTMLElement
    expect(row.querySelector('.chat-bubble')?.textContent).toBe('<img src=x onerror=alert(1)>')
    // The row has a picture of its own, so images are looked for only inside the bubble.
    expect(row.querySelector('b, .chat-bubble img')).toBeNull()
  })

  it('marks the shown channel read only while the room is read', async () => {
    const room = await start()
    room.show()
    // Showing the room may itself report a read, so the count is taken afterwards and the test
    // checks the growth: one more while shown, none once hidden.
    const shown = room.reads().length
    room.server('chat new message', live(17))
    expect(room.reads().length).toBe(shown + 1)
    room.hide()
    room.server('chat new message', live(18))
    expect(room.reads().length).toBe(shown + 1)
  })

  it('retries a failing picture once under the base address', async () => {
    const room = await start()
    room.server('chat new message', live(19, { avatar: 'uploads/a.jpg' }))
    const img = document.querySelector('[data-content-id="19"] img') as HTMLImageElement
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(`${BASE}uploads/a.jpg`)
    // A different address is set by hand so that a second rewrite would show: after another error
    // it must still be `other`, which rules out an endless loop of retries.
    img.setAttribute('src', 'other')
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe('other')
  })

  it('opens the member card with the sender from a tap on the picture', async () => {
    const room = await start()
    room.server('chat new message', live(20, { username: '刘思琪', company: '湘江', avatar: 'a.png' }))
    tap('[data-content-id="20"] img')
    // The card gets the name, company and picture address in this order, the address just as the
    // message carried it.
    expect(room.card.invoke).toHaveBeenCalledWith('showData', '刘思琪', '湘江', 'a.png')
    expect(room.card.show).toHaveBeenCalledWith('pop-in')
  })
})

describe('sending and switching', () => {
  // Only the truly empty text is refused; three blanks go out untrimmed. The tap on the second tab
  // between the sends moves the last message to channel 2.
  it('sends blanks, refuses the empty text, and sends into the shown channel', async () => {
    const room = await start()
    room.type('')
    room.type('   ')
    tap('#companyTab')
    room.type('公司里')
    expect(room.ui.toast.mock.calls).toEqual([['不能发送空消息']])
    expect(room.sent()).toEqual([
      { chatId: 1, content: '   ' },
      { chatId: 2, content: '公司里' },
    ])
    expect((document.getElementById('msgText') as HTMLTextAreaElement).value).toBe('')
  })

  // A `companyId` of 0 means no company channel: the tap raises an alert, the public list stays
  // visible and the next message still goes to channel 1.
  it('refuses the company switch without a company channel and stays in public', async () => {
    const room = await start({ 'chat/init': { ...INIT, companyId: 0, companyName: '' } })
    tap('#companyTab')
    expect(room.ui.alert.mock.calls[0][0]).toBe('您没有公司圈子')
    expect((document.getElementById('publicList') as HTMLElement).hidden).toBe(false)
    expect((document.getElementById('companyList') as HTMLElement).hidden).toBe(true)
    room.type('x')
    expect(room.sent()).toEqual([{ chatId: 1, content: 'x' }])
  })

  it('loads older messages of the shown channel under 查看更多 and moves its anchor', async () => {
    const room = await start({
      'chat/oldMsg/1/11': { success: true, msg: '', firstId: 9, content: [record(10), record(9)] },
    })
    tap('#publicList .chat-more')
    await vi.waitFor(() => expect(room.rows('publicList').map((r) => r.id)).toEqual([9, 10, 11, 12, 13]))
    // The answer's `firstId` moved the anchor from 11 to 9, so this tap asks for
    // `chat/oldMsg/1/9`. That path has no answer here, and the refusal with its empty message
    // leads to the toast that there is nothing older.
    tap('#publicList .chat-more')
    await vi.waitFor(() => expect(room.ui.toast).toHaveBeenCalledWith('没有更多消息了'))
    expect(room.json).toHaveBeenLastCalledWith('chat/oldMsg/1/9')
  })
})

describe('the text box', () => {
  // The three rows lie below, between and above the limits: 10 is raised to the minimum, 90 is
  // used as it is, and 400 is cut to the maximum, where the box begins to scroll.
  it.each([
    [10, TEXT_BOX_MIN, 'hidden'],
    [90, 90, 'hidden'],
    [400, TEXT_BOX_MAX, 'auto'],
  ])('with text %i px high is %i px and scrolls %s', async (needed, height, overflow) => {
    await start()
    const box = document.getElementById('msgText') as HTMLTextAreaElement
    // Replaces the measured text height with the table's number, so the result does not depend on
    // any real layout.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => needed })
    box.value = 'x'.repeat(needed)
    // Setting `value` from script fires no input event, so it is sent by hand to make the box
    // resize.
    box.dispatchEvent(new Event('input'))
    expect(box.style.height).toBe(`${height}px`)
    expect(box.style.overflowY).toBe(overflow)
  })
})
