import {
  CHAT_REPLACED,
  type ChatHistoryAnswer,
  type ChatInitAnswer,
  type ChatMessage,
  jsonText,
  PATHS,
  PUBLIC_CHANNEL,
} from '../../contracts'
import { KEYS, TAMVO_COLOR } from '../shell/constants'
import { realtimeUrl } from '../shell/launchLink'
import { type ChatLink, LINK_OPTIONS } from '../shell/links'
import { setButtonLoading } from '../shell/loadingButton'
import { once } from '../shell/navigation'
import { defineScreen, type PageContext } from '../shell/page'
import { findWindow, windowStyle, windowUrl } from '../shell/registry'
import { isServiceFailure } from '../shell/service'
import { appendRow, prependRow } from './chunkedList'
import { messageRow } from './rows'
import { growWithText, resetTextBox } from './textBox'
import './chat.css'

const GREY = '#999'
const NO_COMPANY = '无 '

/** The room's state; `reading` while it is on screen with the app in front. */
interface Room {
  channel: number
  anchors: { public: number; company: number }
  companyChannel: number
  companyName: string
  reading: boolean
  background: boolean
  uid: string
  /** The signed-in agent, from the room's start; 0 until then. */
  agentId: number
  link: ChatLink | null
}

interface Parts {
  area: HTMLElement
  lists: { public: HTMLElement; company: HTMLElement }
  tabs: { public: HTMLElement; company: HTMLElement }
  box: HTMLTextAreaElement
  send: HTMLButtonElement
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

function parts(): Parts {
  return {
    area: byId('messages'),
    lists: { public: byId('publicList'), company: byId('companyList') },
    tabs: { public: byId('publicTab'), company: byId('companyTab') },
    box: byId<HTMLTextAreaElement>('msgText'),
    send: byId<HTMLButtonElement>('sendBtn'),
  }
}

const which = (channel: number) => (channel === PUBLIC_CHANNEL ? 'public' : 'company')

function scrollToEnd(area: HTMLElement): void {
  area.scrollTop = area.scrollHeight
}

/** Marks the shown channel as read. */
function sendRead(room: Room): void {
  room.link?.emit('chat read', room.channel)
}

/** The member card shows the sender; the room raises it. */
function showMember(ctx: PageContext, record: ChatMessage): void {
  const card = findWindow(ctx.rt, 'chatUserInfo')
  if (!card) return
  card.invoke('showData', record.username, record.company, record.avatar)
  card.show('pop-in')
}

/**
 * Shows one message: a notice first when it is another's and the app is in the background
 * with chat notices on; then its row, at the end of its list when live, or just below
 * "查看更多" when from the history (a batch given newest first ends oldest at the top).
 */
export function showMessage(ctx: PageContext, room: Room, p: Parts, record: ChatMessage): void {
  // Own by the sending agent, so an agent's second phone shows its messages as its own; by the
  // device uid only until the room's start has named the agent.
  const own =
    room.agentId > 0 && record.senderId !== undefined
      ? Number(record.senderId) === room.agentId
      : String(record.uid).toLowerCase() === room.uid
  if (!own && room.background && ctx.rt.storage.getItem(KEYS.pushMsg) === '1')
    ctx.tamvo.pushMsg(`${record.username}:${record.content}`, { type: 'chat' })
  const row = messageRow(document, record, own, ctx.DOMAIN_NAME, () => showMember(ctx, record))
  const list = p.lists[which(Number(record.chatId))]
  if (record.new === true) appendRow(list, row)
  else prependRow(list, row)
  if (record.new === true) scrollToEnd(p.area)
  if (room.reading) sendRead(room)
}

/** The tapped switch takes the brand colour and its list shows; the company one only when the agent has one. */
function switchTo(ctx: PageContext, room: Room, p: Parts, target: 'public' | 'company'): void {
  if (target === 'company' && room.companyChannel <= 0) {
    ctx.rt.ui.alert('您没有公司圈子', undefined, '橡岭')
    return
  }
  const other = target === 'public' ? 'company' : 'public'
  p.tabs[target].style.color = TAMVO_COLOR
  p.tabs[other].style.color = GREY
  p.tabs[target].setAttribute('aria-selected', 'true')
  p.tabs[other].setAttribute('aria-selected', 'false')
  room.channel = target === 'public' ? PUBLIC_CHANNEL : room.companyChannel
  p.lists[target].hidden = false
  p.lists[other].hidden = true
  scrollToEnd(p.area)
  sendRead(room)
}

/** "发送": the typed text goes to the server as it is (only the empty text is refused); it returns as a live message. */
function sendMessage(ctx: PageContext, room: Room, p: Parts): void {
  const text = p.box.value
  p.box.value = ''
  if (text === '') {
    ctx.rt.ui.toast('不能发送空消息')
    return
  }
  resetTextBox(p.box)
  setButtonLoading(p.send, true, '发送')
  room.link?.emit('chat send message', jsonText({ chatId: room.channel, content: text }))
  setButtonLoading(p.send, false, '发送')
  scrollToEnd(p.area)
}

/** "查看更多": the page of the shown channel before its anchor. */
async function loadOlder(ctx: PageContext, room: Room, p: Parts): Promise<void> {
  const key = which(room.channel)
  ctx.rt.ui.showWaiting()
  let answer: ChatHistoryAnswer
  try {
    // The channel and anchor are part of the path, which the contract does not type.
    answer = (await ctx.service.json(
      `${PATHS.chatHistory}${room.channel}/${room.anchors[key]}`,
    )) as ChatHistoryAnswer
  } catch (e) {
    if (!isServiceFailure(e)) throw e
    return
  } finally {
    ctx.rt.ui.closeWaiting()
  }
  const content = Array.isArray(answer.content) ? answer.content : []
  if (answer.success !== true || content.length === 0) {
    ctx.rt.ui.toast('没有更多消息了')
    return
  }
  room.anchors[key] = Number(answer.firstId)
  // The reader keeps their place: the row that was first stays where it was on screen.
  const list = p.lists[key]
  const first = list.querySelector<HTMLElement>('[data-content-id]')
  const top = first?.getBoundingClientRect().top
  for (const record of content) showMessage(ctx, room, p, record)
  if (first && top !== undefined) p.area.scrollTop += first.getBoundingClientRect().top - top
}

/** Leaves the room for good: the home tab shows and the room's window closes. */
function leave(ctx: PageContext): void {
  ctx.rt.windows.launch().show('none')
  ctx.nav.showWeb('home')
  ctx.WEBVIEWTHIS.close()
}

/** The room's own realtime connection: it logs in as the chat of this device at each connection. */
function openLink(ctx: PageContext, room: Room, p: Parts): ChatLink {
  const link: ChatLink = ctx.rt.realtime.connect(
    realtimeUrl(ctx.rt.settings.serviceBase, ctx.rt.settings.realtimePort),
    LINK_OPTIONS,
  )
  link.onConnect(() => link.emit('login', jsonText({ uid: room.uid, type: 'chat' })))
  link.on('socket login success', (ok) => {
    if (String(ok) === '1') link.emit('chat init', '')
  })
  link.on('chat new message', (payload) => {
    const record = parseRecord(payload)
    if (record) showMessage(ctx, room, p, record)
  })
  link.on('chat new alert', (text) => {
    if (typeof text === 'string' && text !== '') ctx.rt.ui.toast(text)
  })
  link.on('chat new alert close', (text) => ctx.rt.ui.alert(String(text ?? ''), () => leave(ctx), '橡岭'))
  link.on('chat  close', (payload) => {
    // A sign-in on this device replaced the room's session (切换账号): the sign-in decides what
    // shows; the room just goes, and the new agent's opens afresh.
    if (payload === CHAT_REPLACED) ctx.WEBVIEWTHIS.close()
    else leave(ctx)
  })
  link.on('new_msg', () => {})
  return link
}

function parseRecord(payload: unknown): ChatMessage | null {
  try {
    const record = typeof payload === 'string' ? JSON.parse(payload) : payload
    return record !== null && typeof record === 'object' ? (record as ChatMessage) : null
  } catch {
    return null
  }
}

/** The room's start: anchors, the company channel and the latest messages, while the window waits. */
async function start(ctx: PageContext, room: Room, p: Parts): Promise<void> {
  const { rt, WEBVIEWTHIS } = ctx
  let answer: ChatInitAnswer
  try {
    answer = await ctx.service.json(PATHS.chatInit, { sync: true })
  } catch (e) {
    rt.ui.closeWaiting()
    if (!isServiceFailure(e)) throw e
    rt.ui.alert(
      '网络连接失败',
      () => {
        ctx.nav.showWeb('home')
        if (!WEBVIEWTHIS.isVisible()) WEBVIEWTHIS.close()
        else once(WEBVIEWTHIS, 'hide', () => WEBVIEWTHIS.close())
      },
      '橡岭',
    )
    return
  }
  rt.ui.closeWaiting()
  if (answer.success !== true) {
    WEBVIEWTHIS.close()
    return
  }
  room.agentId = Number(answer.agentId) || 0
  room.anchors.public = Number(answer.data?.publicContentId) || 0
  room.anchors.company = Number(answer.data?.companyContentId) || 0
  room.companyChannel = Number(answer.companyId) || 0
  room.companyName =
    typeof answer.companyName === 'string' && answer.companyName !== '' ? answer.companyName : NO_COMPANY
  p.tabs.company.textContent = room.companyName
  for (const record of Array.isArray(answer.content) ? answer.content : []) showMessage(ctx, room, p, record)
  for (const list of [p.lists.public, p.lists.company])
    list.firstElementChild?.addEventListener('click', () => void loadOlder(ctx, room, p))
}

/** The chat room ("圈子"): the public channel and the agent's company channel, live over the room's own link. */
export const screen = defineScreen('chat', {
  back: ({ nav }) => nav.showWeb('home'),
  async ready(ctx) {
    const { rt, WEBVIEWTHIS, PATHWWW, DOMAIN_NAME } = ctx
    const p = parts()
    p.send.addEventListener('click', () => sendMessage(ctx, room, p))
    growWithText(p.box, (delta) => {
      p.area.scrollTop += delta
    })
    const room: Room = {
      channel: PUBLIC_CHANNEL,
      anchors: { public: 0, company: 0 },
      companyChannel: 0,
      companyName: '',
      reading: false,
      background: false,
      uid: '',
      agentId: 0,
      link: null,
    }
    p.tabs.public.addEventListener('click', () => switchTo(ctx, room, p, 'public'))
    p.tabs.company.addEventListener('click', () => switchTo(ctx, room, p, 'company'))

    if (!findWindow(rt, 'chatUserInfo'))
      rt.windows.create({
        id: 'chatUserInfo',
        url: windowUrl('chatUserInfo', PATHWWW, DOMAIN_NAME),
        style: windowStyle('chatUserInfo'),
      })

    rt.lifecycle.on('background', () => {
      room.reading = false
      room.background = true
    })
    rt.lifecycle.on('foreground', () => {
      if (WEBVIEWTHIS.isVisible()) {
        room.reading = true
        sendRead(room)
      }
      room.background = false
    })
    WEBVIEWTHIS.on('show', () => {
      room.reading = true
      sendRead(room)
    })
    WEBVIEWTHIS.on('hide', () => {
      room.reading = false
    })

    room.uid = (await rt.digest.sha1Hex(rt.device.identifier())).toLowerCase()
    room.link = openLink(ctx, room, p)
    await start(ctx, room, p)
  },
})
