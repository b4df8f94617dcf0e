import type { Server } from 'node:http'
import { isIPv6, type Socket } from 'node:net'
import type { Duplex } from 'node:stream'

/** How long a socket answered after a timeout may take to close before it is destroyed. */
export const CLOSE_AFTER_ANSWER_MS = 1000

/**
 * The group a peer's connections count under: an IPv4 address itself (an IPv4-mapped IPv6
 * address is its IPv4 address), an IPv6 address by its /64, which one subscriber usually holds
 * whole.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address)) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const front = head === '' ? [] : head.split(':')
  const back = tail === '' ? [] : tail.split(':')
  const missing = address.includes('::') ? 8 - front.length - back.length : 0
  const groups = [...front, ...Array<string>(missing).fill('0'), ...back]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/**
 * Caps the connections one address (IPv6: one /64) holds at once, so a client that opens many
 * and never finishes them cannot use up the server's `maxConnections` for everyone else; a new
 * connection beyond the cap is dropped at once. Trusted proxies are exempt: they carry many
 * clients.
 */
export function capConnectionsPerAddress(
  server: Server,
  options: { perAddress: number; trustedProxies?: readonly string[] },
): void {
  const exempt = new Set((options.trustedProxies ?? []).map(addressGroup))
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (!address) return
    const group = addressGroup(address)
    if (exempt.has(group) || exempt.has(address)) return
    const held = open.get(group) ?? 0
    if (held >= options.perAddress) {
      socket.destroy()
      return
    }
    open.set(group, held + 1)
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1
      if (left <= 0) open.delete(group)
      else open.set(group, left)
    })
  })
}

/**
 * Ends a socket with a last answer and destroys it soon after, whether or not the peer reads
 * the answer or closes its side: a client that never reads must not keep the socket (and its
 * place under the caps) half-closed.
 */
export function endWithAnswer(socket: Duplex, answer: string): void {
  socket.end(answer)
  const timer = setTimeout(() => socket.destroy(), CLOSE_AFTER_ANSWER_MS)
  timer.unref()
  socket.once('close', () => clearTimeout(timer))
}
