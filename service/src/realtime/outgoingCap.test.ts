/*
 * Drives a real polling connection over local HTTP with a cap of 50 and checks that the cap closes
 * it only once the queue is full, and that the server then forgets the socket.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server } from 'socket.io'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { capOutgoing } from './outgoingCap.js'

let io: Server
let base: string
beforeAll(async () => {
  const http = createServer()
  io = new Server(http, { transports: ['polling'] })
  capOutgoing(io, 50)
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/socket.io/?EIO=4&transport=polling`
})
afterAll(() => new Promise<void>((resolve) => io.close(() => resolve())))

it('closes a connection whose client stops reading once its outgoing queue is full', async () => {
  const reasons: string[] = []
  io.on('connection', (socket) => socket.on('disconnect', (reason) => reasons.push(reason)))
  // A polling client that opens the link, then never polls again: packets only queue up.
  const open = await (await fetch(base)).text()
  const sid = (JSON.parse(open.slice(1)) as { sid: string }).sid
  await (await fetch(`${base}&sid=${sid}`, { method: 'POST', body: '40' })).text()
  await vi.waitFor(() => expect(io.sockets.sockets.size).toBe(1))
  // The unread connect reply already waits, so 49 events fill the queue to exactly 50: the last of
  // them still found 49 there. The next packet finds 50 and closes the connection.
  for (let i = 0; i < 49; i++) io.emit('news', i)
  expect(reasons).toEqual([])
  for (let i = 0; i < 10; i++) io.emit('news', i)
  await vi.waitFor(() => expect(reasons).toHaveLength(1))
  expect(io.sockets.sockets.size).toBe(0)
})
