import type { AppWindow, WindowEvent } from '../definitions/windows'

const REAL = Symbol('window')

/** The window behind a page's handle (or the window itself). */
export function unwrap<W extends AppWindow>(win: W): W {
  return ((win as unknown as Record<symbol, W>)[REAL] ?? win) as W
}

/**
 * What one page subscribed to outside itself. When the page goes (reload, close), its
 * handlers go too, so no window calls into a page that no longer exists.
 */
export class PageScope {
  private readonly undo: Array<() => void> = []
  private readonly handles = new Map<AppWindow, AppWindow>()
  private disposed = false

  add(unsubscribe: () => void): () => void {
    if (this.disposed) {
      unsubscribe()
      return () => undefined
    }
    this.undo.push(unsubscribe)
    return unsubscribe
  }

  /** A handle on `win` whose event subscriptions belong to this page. */
  window<W extends AppWindow | null>(win: W): W {
    if (!win) return win
    let handle = this.handles.get(win)
    if (!handle) {
      handle = Object.create(win, {
        on: {
          value: (event: WindowEvent, handler: () => void) => this.add(win.on(event, handler)),
        },
        [REAL]: { value: win },
      }) as AppWindow
      for (const key of Object.getOwnPropertyNames(Object.getPrototypeOf(win))) {
        const fn = (win as unknown as Record<string, unknown>)[key]
        if (key !== 'constructor' && key !== 'on' && typeof fn === 'function') {
          Object.defineProperty(handle, key, { value: (fn as (...a: unknown[]) => unknown).bind(win) })
        }
      }
      this.handles.set(win, handle)
    }
    return handle as W
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const u of this.undo.splice(0)) {
      try {
        u()
      } catch {
        /* already gone */
      }
    }
    this.handles.clear()
  }
}
