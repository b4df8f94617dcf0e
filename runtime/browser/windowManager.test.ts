/*
 * Exercises the window manager on real DOM elements, chiefly to prove that a window built afresh
 * and one taken over from markup already in the layer behave alike. A helper builds a phone with a
 * launch window and the window under test as its child, and one shared set of tests runs against
 * both kinds. Event order is checked through a recorder attached after setup, so events from
 * mounting do not count. The last group covers what only adoption does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WindowEvent, WindowStyle } from '../definitions/windows'
import { Gate } from './gate'
import { windowMarkup } from './windowElements'
import { type BrowserWindow, BrowserWindowManager } from './windowManager'

const STYLE: WindowStyle = { top: 0, bottom: 56, titleBar: { title: '橡岭', back: true } }
const EVENTS: WindowEvent[] = ['loaded', 'show', 'hide', 'close']

afterEach(() => {
  document.body.innerHTML = ''
})

/** A phone's window layer with the launch window, and a child window made one way or the other. */
async function phoneWith(
  how: 'created' | 'adopted',
): Promise<{ manager: BrowserWindowManager; win: BrowserWindow }> {
  const layer = document.createElement('div')
  document.body.append(layer)
  // The build writes the first windows' markup with their address; here the frame stays empty.
  if (how === 'adopted') layer.innerHTML = windowMarkup('index', STYLE)
  const manager = new BrowserWindowManager(layer)
  const launch = manager.create({ id: 'QW7TLX2RB', url: 'about:blank#launch' })
  const options = { id: 'index', url: 'about:blank#home', style: STYLE }
  const win = how === 'adopted' ? manager.adopt(options) : manager.create(options)
  launch.append(win)
  // A window counts as visible only inside a shown parent, so without this the child's
  // `aria-hidden` would stay `true` even after its own `show`.
  launch.show('none')
  // A created window mounts in a microtask, which runs before this timer, so its container is in
  // the layer when the tests begin.
  await new Promise((r) => setTimeout(r))
  return { manager, win }
}

function recorded(win: BrowserWindow): WindowEvent[] {
  const seen: WindowEvent[] = []
  for (const event of EVENTS) win.on(event, () => seen.push(event))
  return seen
}

describe.each(['created', 'adopted'] as const)('a window %s', (how) => {
  it('is made of the same elements as any window, and is hidden until shown', async () => {
    const { manager, win } = await phoneWith(how)
    expect(manager.find('index')).toBe(win)
    const { win: other } = await phoneWith(how === 'created' ? 'adopted' : 'created')
    // Only the created frame has been given a `src` by mounting. The stacking must match too: the
    // launch window gets z-index 1000 and its first child 1001.
    const shape = (w: BrowserWindow) => w.container.outerHTML.replace(/ src="[^"]*"/, '')
    expect(shape(win)).toBe(shape(other))
    expect(win.container.getAttribute('aria-hidden')).toBe('true')
    expect(win.parent()?.id).toBe('QW7TLX2RB')
    expect(win.url()).toBe('about:blank#home')
    expect(win.style()).toEqual(STYLE)
  })

  it('tells of its page loading, being shown, hidden and closed', async () => {
    const { manager, win } = await phoneWith(how)
    const seen = recorded(win)
    win.frame.dispatchEvent(new Event('load'))
    win.show('none')
    await vi.waitFor(() => expect(seen).toContain('show'))
    expect(win.container.getAttribute('aria-hidden')).toBe('false')
    expect(manager.topWindow()).toBe(win)
    win.hide('none')
    // `hide` keeps the window visible until its animation promise settles, then restacks before
    // emitting, so `aria-hidden` is already updated once the event is seen.
    await vi.waitFor(() => expect(seen).toContain('hide'))
    expect(win.container.getAttribute('aria-hidden')).toBe('true')
    // Without an animation, closing emits, forgets the window and removes its container
    // synchronously, so nothing is awaited.
    win.close()
    expect(seen).toEqual(['loaded', 'show', 'hide', 'close'])
    expect(win.container.isConnected).toBe(false)
    expect(manager.find('index')).toBeNull()
  })

  it('runs operations other windows invoke once its page registers them, and its title bar back action', async () => {
    const { win } = await phoneWith(how)
    const seen: string[] = []
    // Invoked before any operation is registered, so the call has to wait in the queue.
    win.invoke('say', 'hello')
    win.ops.register(window, new Gate(), { say: (text: string) => seen.push(text) })
    await vi.waitFor(() => expect(seen).toEqual(['hello']))
    win.setBackAction(() => seen.push('back'))
    ;(win.container.querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    expect(seen).toEqual(['hello', 'back'])
  })
})

describe('adopting', () => {
  it('keeps a window the host page showed before the manager took it over visible', async () => {
    const layer = document.createElement('div')
    document.body.append(layer)
    layer.innerHTML = windowMarkup('index', STYLE)
    const container = layer.firstElementChild as HTMLElement
    // The constructor takes its initial visibility from this class.
    container.classList.remove('hidden')
    const manager = new BrowserWindowManager(layer)
    const win = manager.adopt({ id: 'index', url: 'about:blank#home', style: STYLE })
    expect(win.isVisible()).toBe(true)
    expect(container.getAttribute('aria-hidden')).toBe('false')
  })

  it('creates the window when the host page holds none of that name', () => {
    const layer = document.createElement('div')
    document.body.append(layer)
    const manager = new BrowserWindowManager(layer)
    // The container and frame exist as soon as the constructor returns; only mounting is deferred.
    const win = manager.adopt({ id: 'index', url: 'about:blank#home', style: STYLE })
    expect(win.container.dataset.window).toBe('index')
    expect(win.frame.dataset.windowId).toBe('index')
  })
})
