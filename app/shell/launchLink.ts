import type { LaunchClientEvents, LaunchServerEvents } from '../../contracts'
import {
  type CheckLoginPayload,
  jsonText,
  type PushedNotice,
  type PushRecord,
  type VersionAnnouncement,
} from '../../contracts'
import type { Runtime } from '../../runtime'
import type { WindowOps } from '../windowOps'
import { KEYS } from './constants'
import { type LaunchLink, LINK_OPTIONS } from './links'
import { findWindow } from './registry'
import { ShownNotices } from './shownNotices'
import type { Tamvo } from './tamvo'
import { versionAnnounced } from './update'

export interface LaunchLinkContext {
  rt: Runtime
  tamvo: Pick<Tamvo, 'pushMsg' | 'setBadgeNumber' | 'setCookie'>
  /** The launch page, holding the tab badges. */
  doc: Document
  preloads: Pick<WindowOps['launch'], 'createNewHouse' | 'createChatWeb' | 'createUserWeb' | 'createJieYong'>
}

/** The realtime server's address: the service's host, on the realtime port. */
export function realtimeUrl(serviceBase: string, port: number): string {
  const base = new URL(serviceBase)
  base.port = String(port)
  return base.origin
}

/** A count as the server sends it; anything that is no number counts as 0. */
export function countOf(payload: unknown): number {
  const n = typeof payload === 'number' ? payload : Number(String(payload ?? '').trim() || Number.NaN)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A badge's text: the count, or "99+" above 99. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n)
}

function parsed<T>(text: unknown): Partial<T> | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Partial<T>) : null
  } catch {
    return null
  }
}

function setBadge(doc: Document, id: string, n: number): void {
  const badge = doc.getElementById(id)
  if (!badge) return
  badge.textContent = n > 0 ? badgeText(n) : ''
  badge.hidden = n === 0
}

/**
 * The launch window's link: logs the device in on every connection, follows the sign-in
 * state, lights the badges, posts the notices it is sent and hands on version announcements.
 */
export async function startLaunchLink(ctx: LaunchLinkContext): Promise<LaunchLink> {
  const { rt, tamvo, doc, preloads } = ctx
  const socket: LaunchLink = rt.realtime.connect<LaunchServerEvents, LaunchClientEvents>(
    realtimeUrl(rt.settings.serviceBase, rt.settings.realtimePort),
    LINK_OPTIONS,
  )

  socket.on('check login', (payload) => {
    const answer = parsed<CheckLoginPayload>(payload)
    if (!answer || typeof answer.success !== 'boolean') return
    rt.storage.setItem(KEYS.isLogin, String(answer.success))
    // Signed out, nothing closes: the open windows stay as they are.
    if (!answer.success) return
    preloads.createChatWeb()
    preloads.createUserWeb()
    preloads.createJieYong()
  })

  const shown = new ShownNotices(rt.storage, KEYS.shownNotices)
  socket.on('push message', (payload, received) => {
    let records: unknown
    try {
      records = JSON.parse(String(payload))
    } catch {
      records = null
    }
    // Posted whatever the chat-notice setting says; a notice already shown is not posted again.
    for (const record of (Array.isArray(records) ? records : []) as Partial<PushRecord>[]) {
      if (typeof record?.id === 'number' && !shown.firstTime(record.id)) continue
      const notice = parsed<PushedNotice>(record?.data)
      if (!notice) continue
      tamvo.pushMsg(String(notice.content ?? ''), { type: notice.type, data: notice.data })
    }
    // Received, even what could not be read: sending it again would not mend it.
    if (typeof received === 'function') received()
  })

  socket.on('customers unread num', (payload) => {
    const n = countOf(payload)
    tamvo.setBadgeNumber(n)
    setBadge(doc, 'jieYongNum', n)
    const commission = findWindow(rt, 'jieYong')
    if (n > 0) commission?.invoke('showPoin', 'customerNew')
    else commission?.invoke('hidePoin', 'customerNew')
  })

  socket.on('chat unread num', (payload) => setBadge(doc, 'chatNum', countOf(payload)))

  socket.on('ver', (payload) => {
    const v = parsed<VersionAnnouncement>(payload)
    if (!v || typeof v.ver !== 'string') return
    versionAnnounced({ ver: v.ver, des: Array.isArray(v.des) ? v.des.map(String) : [] })
  })

  const uid = rt.digest.sha1Hex(rt.device.identifier()).then((hex) => {
    tamvo.setCookie(KEYS.uuid, hex)
    rt.storage.setItem(KEYS.uuid, hex)
    return hex
  })
  // Every connection, the first and each reconnection, logs in again.
  socket.onConnect(() => {
    void uid.then((hex) => {
      socket.emit('login', jsonText({ uid: hex, type: 'index' }))
      preloads.createNewHouse()
    })
  })
  await uid
  return socket
}
