/**
 * Load of bench/attack: one agent (BENCH_AGENT) signed in on one connection sends chat
 * messages into the public channel as fast as the socket takes them, from `go` until
 * `stop`. Answers `count` with how many it sent and how many toasts it was shown.
 */
import { io } from 'socket.io-client'
import { deviceUid } from '../../service/src/http/sessions'
import { serve } from './child'

const base = process.env.BENCH_URL ?? ''
const realtime = `http://127.0.0.1:${process.env.BENCH_REALTIME_PORT}`
const agentId = Number(process.env.BENCH_AGENT ?? 4)
const perSecond = Number(process.env.BENCH_PER_SECOND ?? 0)
const device = `bench-chat-${agentId}-${process.pid}`

const signedIn = await fetch(`${base}/api/test/sign-in`, {
  method: 'POST',
  body: new URLSearchParams({ agentId: String(agentId), uuid: device }),
})
const cookie = (signedIn.headers.getSetCookie()[0] ?? '').split(';')[0]
const socket = io(realtime, { transports: ['websocket'], forceNew: true, extraHeaders: { cookie } })
await new Promise<void>((resolve) => {
  socket.on('connect', () => socket.emit('login', JSON.stringify({ uid: deviceUid(device), type: 'chat' })))
  socket.once('socket login success', () => resolve())
})
let sent = 0
let toasts = 0
socket.on('chat new alert', () => toasts++)
let sending = false
const one = () => {
  sent++
  socket.emit('chat send message', JSON.stringify({ chatId: 1, content: `消息${sent}` }))
}
function flood(): void {
  if (!sending) return
  for (let i = 0; i < 50; i++) one()
  setImmediate(flood)
}
let timer: NodeJS.Timeout | undefined
serve({ uid: deviceUid(device) }, (m) => {
  if (m.kind === 'go') {
    sending = true
    if (perSecond > 0) {
      one()
      timer = setInterval(one, 1000 / perSecond)
    } else flood()
  }
  if (m.kind === 'stop' || m.kind === 'halt') {
    sending = false
    clearInterval(timer)
    if (m.kind === 'stop') socket.disconnect()
  }
  return { sent, toasts }
})
