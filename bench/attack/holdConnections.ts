/**
 * Load of bench/attack: one address (127.0.0.1) holds BENCH_HOLD connections to the service,
 * each sending half a request and never reading; a connection that closes is opened again,
 * as a persistent attacker would. Answers `count` with how many are open at that moment.
 */
import net from 'node:net'
import { serve } from './child'

const url = new URL(process.env.BENCH_URL ?? '')
const wanted = Number(process.env.BENCH_HOLD ?? 1000)
const open = new Set<net.Socket>()
let stopping = false
let opened = 0

function hold(): void {
  const socket = net.connect({
    host: url.hostname,
    port: Number(url.port),
    localAddress: '127.0.0.1',
    allowHalfOpen: true,
  })
  socket.on('connect', () => {
    opened++
    open.add(socket)
    socket.pause()
    socket.write('GET /api/isLogin HTTP/1.1\r\nHost: x\r\n')
  })
  socket.on('error', () => {})
  // The service closing its side counts as losing the connection.
  socket.on('end', () => socket.destroy())
  socket.on('close', () => {
    open.delete(socket)
    if (!stopping) setTimeout(hold, 50)
  })
}

for (let i = 0; i < wanted; i++) hold()
await new Promise((resolve) => setTimeout(resolve, 1500))
serve({ open: open.size }, (m) => {
  if (m.kind === 'stop') stopping = true
  return { open: open.size, opened }
})
