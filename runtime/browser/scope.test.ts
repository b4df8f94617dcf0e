import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Runtime } from '../definitions'
import type { Notice, Notices } from '../definitions/notices'
import { buildRuntime, type HostParts } from './facade'
import { BrowserWindowManager } from './windowManager'

/** Sockets that deliver what the test pushes to them, until they are disconnected. */
const sockets = vi.hoisted(() => [] as Array<{ push(event: string): void }>)
vi.mock('socket.io-client', () => ({
  io: () => {
    const handlers = new Map<string, Set<(...a: unknown[]) => void>>()
    let open = true
    const socket = {
      connected: true,
      on: (event: string, h: (...a: unknown[]) => void) => {
        handlers.set(event, (handlers.get(event) ?? new Set()).add(h))
      },
      off: (event: string, h?: (...a: unknown[]) => void) =>
        h ? handlers.get(event)?.delete(h) : handlers.delete(event),
      emit: () => undefined,
      connect: () => {
        open = true
      },
      disconnect: () => {
        open = false
      },
      push: (event: string) => {
        if (open) for (const h of handlers.get(event) ?? []) h()
      },
    }
    sockets.push(socket)
    return socket
  },
}))

/** A listener list as the host keeps one: subscribe returns the unsubscribe. */
function listeners<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>()
  return {
    on: (h: (...a: A) => void) => {
      set.add(h)
      return () => set.delete(h)
    },
    fire: (...a: A) => {
      for (const h of [...set]) h(...a)
    },
  }
}

const EVENTS = [
  'another window closed',
  'the app back in the foreground',
  'a notice tapped',
  'a notice received',
  'a socket event',
] as const

async function phone() {
  // A layer outside the document: the windows' pages are never loaded, only their records matter.
  const manager = new BrowserWindowManager(document.createElement('div'))
  const lifecycle = listeners<[]>()
  const taps = listeners<[Notice]>()
  const pushes = listeners<[Notice]>()
  const parts = {
    manager,
    lifecycle: { on: (_event: string, h: () => void) => lifecycle.on(h) },
    notices: { onTap: taps.on, onReceive: pushes.on } as unknown as Notices,
    widgets: () => ({}),
  } as unknown as HostParts
  const page = manager.create({ id: 'page', url: 'about:blank' })
  const other = manager.create({ id: 'other', url: 'about:blank' })
  // A page attaches once its window has started loading it.
  await Promise.resolve()
  // The page's own global object; only its timers are touched.
  const global = {
    setTimeout: setTimeout.bind(window),
    setInterval: setInterval.bind(window),
  } as unknown as Window
  const rt: Runtime = buildRuntime(parts, page, global)
  const notice: Notice = { id: 1, text: '新客户', payload: '{}' }
  return {
    rt,
    page,
    other,
    events: <Record<(typeof EVENTS)[number], () => void>>{
      'another window closed': () => other.close(),
      'the app back in the foreground': () => lifecycle.fire(),
      'a notice tapped': () => taps.fire(notice),
      'a notice received': () => pushes.fire(notice),
      // The client library is fetched on the first connection: the socket exists once it has arrived.
      'a socket event': async () => {
        await vi.dynamicImportSettled()
        await new Promise((r) => setTimeout(r, 0))
        for (const s of sockets) s.push('message')
      },
    },
  }
}

/** Subscribes `handler` to every kind of outside event the page can hear. */
function subscribeAll(rt: Runtime, handler: () => void) {
  rt.windows.find('other')?.on('close', handler)
  rt.lifecycle.on('foreground', handler)
  rt.notices.onTap(handler)
  rt.notices.onReceive(handler)
  rt.realtime.connect('http://service.test').on('message', handler)
}

afterEach(() => {
  sockets.splice(0)
})

describe('a page that has gone hears nothing it subscribed to', () => {
  it.each(EVENTS)('while it lives, %s reaches it', async (event) => {
    const p = await phone()
    const heard = vi.fn()
    subscribeAll(p.rt, heard)
    await p.events[event]()
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['reloaded', (p: Awaited<ReturnType<typeof phone>>) => p.page.reload()],
    ['closed', (p: Awaited<ReturnType<typeof phone>>) => p.page.close()],
  ])('once %s, its window stops passing on any of them', async (_label, leave) => {
    const p = await phone()
    const heard = vi.fn()
    subscribeAll(p.rt, heard)
    leave(p)
    for (const event of EVENTS) await p.events[event]()
    expect(heard).not.toHaveBeenCalled()
  })

  it('a window, lifecycle or notice subscription made after the page went is ended at once', async () => {
    const p = await phone()
    p.page.close()
    const heard = vi.fn()
    p.rt.windows.find('other')?.on('close', heard)
    p.rt.lifecycle.on('foreground', heard)
    p.rt.notices.onTap(heard)
    p.rt.notices.onReceive(heard)
    for (const event of EVENTS) await p.events[event]()
    expect(heard).not.toHaveBeenCalled()
  })
})
