/*
 * Checks where the service may listen and how a running server treats awkward connections, mostly
 * by writing hand-made HTTP bytes to TCP sockets. The address cases call `listenHost` directly,
 * while the connection cases start a test service, fill or break its sockets and then look at what
 * a fresh request gets back. An empty string from a client helper means the server sent nothing
 * before the socket ended. Each started service is closed in a `finally`, so a failed expectation
 * does not leave its port open.
 */
import net from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { CLOSE_AFTER_ANSWER_MS } from './http/connections.js'
import { listenHost, startServer } from './server.js'
import { loadSettings, SettingsError } from './settings.js'
import { startTestService } from './testing.js'

const WECHAT = {
  appId: 'wx1',
  appSecret: 's',
  authorizeUrl: 'https://wx.example/a',
  apiBase: 'https://wx.example',
}

describe('where the service listens', () => {
  // Settings loaded from an empty environment; each row overlays only the fields it is about.
  const base = loadSettings({})
  it.each([
    { case: 'the demo by default', settings: { demo: true }, host: undefined, listens: '127.0.0.1' },
    { case: 'the demo on ::1', settings: { demo: true }, host: '::1', listens: '::1' },
    { case: 'the demo on localhost', settings: { demo: true }, host: 'localhost', listens: 'localhost' },
    {
      case: 'the demo on every interface',
      settings: { demo: true },
      host: '0.0.0.0',
      listens: SettingsError,
    },
    {
      case: 'the demo on a LAN address',
      settings: { demo: true, host: '192.168.1.5' },
      host: undefined,
      listens: SettingsError,
    },
    {
      case: 'the demo deliberately exposed',
      settings: { demo: true, demoUnsafeOnNetwork: true },
      host: '0.0.0.0',
      listens: '0.0.0.0',
    },
    { case: 'a real deployment by default', settings: { demo: false }, host: undefined, listens: undefined },
    {
      case: 'a real deployment on a chosen address',
      settings: { demo: false, host: '10.0.0.7' },
      host: undefined,
      listens: '10.0.0.7',
    },
    {
      case: 'WeChat sign-in beyond this machine without its public origin',
      settings: { demo: false, wechat: WECHAT },
      host: '0.0.0.0',
      listens: SettingsError,
    },
    {
      case: 'WeChat sign-in beyond this machine with its public origin',
      settings: { demo: false, wechat: WECHAT, publicOrigin: 'https://app.example.com' },
      host: '0.0.0.0',
      listens: '0.0.0.0',
    },
  ])('$case → $listens', ({ settings, host, listens }) => {
    // The address can come from the settings or from the second argument, and the rows use both:
    // the LAN row sets `settings.host` and leaves the argument undefined. The call is wrapped in a
    // function so that `toThrow` can catch its error.
    const run = () => listenHost({ ...base, ...settings }, host)
    if (listens === SettingsError) expect(run).toThrow(SettingsError)
    else expect(run()).toBe(listens)
  })

  it('refuses to start the demo beyond loopback, before opening anything', async () => {
    await expect(
      startServer({ port: 0, database: ':memory:', demo: true, hostname: '0.0.0.0' }),
    ).rejects.toThrow(/loopback only/)
  })
})

/** Sends raw bytes and reads until the server closes the socket (or `waitMs` passes). */
function raw(port: number, bytes: string, waitMs = 2000): Promise<string> {
  // The promise never rejects: an error or the timeout also resolves, with whatever had arrived.
  // The first `resolve` wins, so the timer firing after a normal close changes nothing.
  return new Promise((resolve) => {
    let out = ''
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    socket.on('data', (chunk) => {
      out += chunk
    })
    socket.on('close', () => resolve(out))
    socket.on('error', () => resolve(out))
    setTimeout(() => {
      socket.destroy()
      resolve(out)
    }, waitMs)
  })
}

describe('connection cap', () => {
  it('drops connections beyond the cap and serves again once one closes', async () => {
    const server = await startTestService({ maxConnections: 2 })
    const open = (): Promise<net.Socket> =>
      new Promise((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () => resolve(socket))
        // Without a listener, a reset from the server would be thrown as an uncaught `error` event
        // and fail the run.
        socket.on('error', () => {})
      })
    try {
      const held = [await open(), await open()]
      // The two held sockets use up the cap of 2, so this third one gets no bytes at all, not even
      // an error status.
      expect(await raw(server.port, 'GET /api/isLogin HTTP/1.1\r\nHost: x\r\n\r\n', 1000)).toBe('')
      held[0].destroy()
      // Gives the server time to notice the closed socket and free its place.
      await new Promise((resolve) => setTimeout(resolve, 100))
      const answer = await raw(
        server.port,
        'GET /api/isLogin HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      )
      expect(answer).toContain('"msg":"未登录"')
      held[1].destroy()
    } finally {
      await server.close()
    }
  })
})

describe('clients that hold connections', () => {
  /** A client that sends `bytes`, then neither reads nor closes its side. */
  const holder = (port: number, bytes: string, localAddress = '127.0.0.1'): Promise<net.Socket> =>
    new Promise((resolve) => {
      // With `allowHalfOpen` the client does not end its side when the server ends its own, and
      // `pause` leaves the answer unread. Closing is thus left entirely to the server.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress, allowHalfOpen: true }, () => {
        socket.pause()
        socket.write(bytes)
        resolve(socket)
      })
      socket.on('error', () => {})
    })
  const served = async (port: number, localAddress = '127.0.0.1') =>
    new Promise<string>((resolve) => {
      let out = ''
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
        socket.write('GET /api/isLogin HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      )
      socket.on('data', (chunk) => {
        out += chunk
      })
      socket.on('close', () => resolve(out))
      socket.on('error', () => resolve(out))
      // Destroying the socket emits `close`, which resolves with what was read, so a silent server
      // costs one second at most.
      setTimeout(() => socket.destroy(), 1000)
    })

  it('frees the place of a socket answered with an error, though its client never reads it', async () => {
    const server = await startTestService({ maxConnections: 2 })
    try {
      const held = [
        await holder(server.port, 'GARBAGE\r\n\r\n'),
        await holder(server.port, 'GARBAGE\r\n\r\n'),
      ]
      // The held clients never hang up, so the places come free only once the server cuts them;
      // the extra 500 ms is slack for its timer.
      await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_ANSWER_MS + 500))
      expect(await served(server.port)).toContain('"msg":"未登录"')
      for (const socket of held) socket.destroy()
    } finally {
      await server.close()
    }
  })

  it('drops an address beyond its share while another address is served at once', async () => {
    const server = await startTestService({ maxConnections: 10, maxConnectionsPerAddress: 3 })
    try {
      // The blank line that ends the headers is left out, so the server keeps waiting for the rest
      // and each socket holds its place.
      const held = await Promise.all(
        Array.from({ length: 3 }, () => holder(server.port, 'GET /api/isLogin HTTP/1.1\r\nHost: x\r\n')),
      )
      // Three of ten places are taken, so the refusal comes from the share per address and not
      // from the overall cap.
      expect(await served(server.port)).toBe('')
      expect(await served(server.port, '127.0.0.2')).toContain('"msg":"未登录"')
      held[0].destroy()
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(await served(server.port)).toContain('"msg":"未登录"')
      for (const socket of held) socket.destroy()
    } finally {
      await server.close()
    }
  })
})

describe('requests the app never sees', () => {
  it.each([
    {
      case: 'an oversized URL',
      request: `GET /api/isLogin?${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: '431',
      msg: '请求地址过长',
    },
    {
      case: 'a URL that is no path',
      request: 'GET * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: '400',
      msg: '请求格式错误',
    },
    { case: 'broken framing', request: 'GARBAGE\r\n\r\n', status: '400', msg: '请求格式错误' },
  ])('answers $case with the envelope', async ({ request, status, msg }) => {
    const server = await startTestService()
    try {
      const answer = await raw(server.port, request)
      expect(answer.split('\r\n')[0]).toContain(status)
      // The body starts 4 characters after the start of the blank line, the length of `\r\n\r\n`.
      // Parsing it whole also requires that it is not sent chunked.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, msg })
    } finally {
      await server.close()
    }
  })

  it('logs a request dropped mid-body as one info line without a stack', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => {})
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await startTestService()
    try {
      // Announces 1000 bytes but sends the 7 of `phone=1`, so the server is still waiting for the
      // body when `raw` destroys the socket after 200 ms.
      const head =
        'POST /api/forgetPwd/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nphone=1'
      await raw(server.port, head, 200)
      // The server learns of the hang-up on its own time, so the log line is polled for.
      await vi.waitFor(() => expect(info.mock.calls.join('\n')).toContain('request aborted'))
      const line =
        info.mock.calls.map((args) => String(args[0])).find((l) => l.includes('request aborted')) ?? ''
      expect(JSON.parse(line)).toMatchObject({ level: 'info', method: 'POST', path: '/api/forgetPwd/send' })
      // `toMatchObject` ignores extra fields, so the absence of a stack is checked on the raw
      // text.
      expect(line).not.toContain('stack')
      expect(errors).not.toHaveBeenCalled()
    } finally {
      // The spies are restored last, so anything logged while closing stays out of the test
      // output.
      await server.close()
      info.mockRestore()
      errors.mockRestore()
    }
  })
})
