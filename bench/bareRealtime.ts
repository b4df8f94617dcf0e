/**
 * The floor of the realtime benches: a bare Socket.IO server in a process of its own. A login
 * is answered at once and puts the connection in its device's room; POST /push sends one
 * `push message` to each device's room, with the same records the service sends (no database,
 * no acknowledgement). It tells its parent its port once it listens, and stops when asked.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'

const http = createServer()
const io = new Server(http)
const uids: string[] = []
io.on('connection', (socket) => {
  socket.on('login', (payload: string) => {
    const { uid } = JSON.parse(payload) as { uid: string }
    socket.join(uid)
    uids.push(uid)
    socket.emit('check login', JSON.stringify({ success: true }))
  })
})
http.on('request', (req, res) => {
  if (req.method !== 'POST' || req.url !== '/push') return
  let body = ''
  req.on('data', (chunk: Buffer) => {
    body += chunk.toString()
  })
  req.on('end', () => {
    const { round, sentAt } = JSON.parse(body) as { round: number; sentAt: number }
    let id = round * 1_000_000
    for (const uid of uids) {
      const data = JSON.stringify({ content: '基准', type: 'server', data: { sentAt, round } })
      io.to(uid).emit('push message', JSON.stringify([{ id: id++, data }]))
    }
    res.end('{"success":true}')
  })
})
http.listen(0, '127.0.0.1', () => {
  process.send?.({ url: `http://127.0.0.1:${(http.address() as AddressInfo).port}` })
})
process.on('message', (m: { kind: string }) => {
  if (m.kind === 'stop') io.close(() => process.exit(0))
})
