import type { NoticeType } from './notices'

declare const jsonOf: unique symbol

/**
 * A text holding the JSON of a `T`. The realtime events carry texts; the type says what the
 * text decodes to. The receiver still checks what it decodes: the peer may send anything.
 */
export type JsonText<T> = string & { readonly [jsonOf]?: T }

export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>
}

/** The connections of one device log in with its uid and tell themselves apart by `type`. */
export interface LoginPayload {
  /** The device uid: SHA-1 hex of the device identifier. */
  uid: string
  type: 'index' | 'chat'
}

/** A whole number sent as a number or a text; a payload that is no number counts as 0. */
export type CountPayload = number | string

export interface CheckLoginPayload {
  success: boolean
}

/** What a pushed record's `data` decodes to: the notice's text and its payload's parts. */
export interface PushedNotice {
  content: string
  type: NoticeType | string
  data?: unknown
}

export interface PushRecord {
  /** The notice's id: the app shows each id once, however often it is sent. */
  id?: number
  data: JsonText<PushedNotice>
}

/** A version announcement: the latest resource version ("5.2.1") and lines describing it. */
export interface VersionAnnouncement {
  ver: string
  des: string[]
}

/** The launch window's link: what the app sends. */
export interface LaunchClientEvents {
  login: (payload: JsonText<LoginPayload>) => void
}

/** The launch window's link: what the server sends. */
export interface LaunchServerEvents {
  'check login': (payload: JsonText<CheckLoginPayload>) => void
  /** Acknowledged (`received`) once the records are posted or known: the server then counts them delivered. */
  'push message': (payload: JsonText<PushRecord[]>, received: () => void) => void
  'customers unread num': (count: CountPayload) => void
  'chat unread num': (count: CountPayload) => void
  ver: (payload: JsonText<VersionAnnouncement>) => void
  /** Accepted and ignored. */
  new_msg: (payload?: unknown) => void
  /** Accepted and ignored. */
  message: (payload?: unknown) => void
}

/** The public channel every agent shares; any other channel id is a company's. */
export const PUBLIC_CHANNEL = 1

/** A chat message: a live message's payload and an element of the history answers. */
export interface ChatMessage {
  contentId: number
  /** The sender's device uid. */
  uid: string
  /** The sending agent: a message is one's own by this, whichever of one's phones sent it. */
  senderId?: number
  username: string
  /** May be relative to the service's base address. */
  avatar: string
  company: string
  content: string
  chatId: number
  /** True for a live message, false for one of the history. */
  new: boolean
}

export interface ChatSendPayload {
  chatId: number
  content: string
}

/** The chat room's own link: what the app sends. */
export interface ChatClientEvents {
  login: (payload: JsonText<LoginPayload>) => void
  /** Sent with the empty text once the server confirmed the login. */
  'chat init': (payload: '') => void
  'chat send message': (payload: JsonText<ChatSendPayload>) => void
  /** Marks the channel as read. */
  'chat read': (chatId: number | string) => void
}

/** The payload of `chat  close` when a sign-in on the same device replaced the room's session. */
export const CHAT_REPLACED = 'replaced'

/** The chat room's own link: what the server sends. */
export interface ChatServerEvents {
  /** "1" on success. */
  'socket login success': (payload: string) => void
  /** Also the echo of one's own message. */
  'chat new message': (payload: JsonText<ChatMessage>) => void
  /** A toast, when the text is not empty. */
  'chat new alert': (text: string) => void
  /** A native alert; once dismissed the room closes. */
  'chat new alert close': (text: string) => void
  /**
   * The room closes at once. The name has two blanks between its words. With the payload
   * `CHAT_REPLACED` its session was replaced by a sign-in on the same device (切换账号): the room
   * closes without bringing the home tab forward.
   */
  'chat  close': (payload?: unknown) => void
  /** Ignored. */
  new_msg: (payload?: unknown) => void
}
