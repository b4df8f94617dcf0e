// Checked by `tsc --noEmit -p .`: each `@ts-expect-error` line must fail to compile.
import { jsonText } from '../../contracts'
import type { ChatLink, LaunchLink } from './links'

declare const launch: LaunchLink
declare const chat: ChatLink

export function uses(): void {
  launch.emit('login', jsonText({ uid: 'u', type: 'index' }))
  launch.on('chat unread num', (count) => String(count))
  chat.on('chat new alert', (text: string) => text.length)
  chat.emit('chat read', 1)

  // @ts-expect-error an event the server does not send on this link
  launch.on('chat new message', () => {})
  // @ts-expect-error an event the app does not send on this link
  launch.emit('chat send message', '')
  // @ts-expect-error a payload of the wrong type
  chat.emit('chat read', true)
  // @ts-expect-error a handler taking the wrong payload
  chat.on('chat new alert', (text: number) => text)
  // @ts-expect-error a misspelt event
  chat.off('chat  new message')
}
