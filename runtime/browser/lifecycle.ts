/*
 * Keeps one foreground flag and mirrors it in the home screen element. A change updates flag and
 * element before the listeners are told, so a handler that asks for the state gets the new one.
 * Asking for the state already held does nothing and raises no event.
 */
import type { AppLifecycle } from '../definitions/device'
import { callSafely } from './safeCall'

/** Foreground and background: the home screen covers the app while it is in the background. */
export class BrowserLifecycle implements AppLifecycle {
  private foreground = true
  private readonly listeners = { background: new Set<() => void>(), foreground: new Set<() => void>() }

  constructor(private readonly homeScreen: HTMLElement) {}

  isForeground(): boolean {
    return this.foreground
  }

  moveToBackground(): void {
    if (!this.foreground) return
    this.foreground = false
    this.homeScreen.hidden = false
    this.homeScreen.setAttribute('aria-hidden', 'false')
    this.fire('background')
  }

  bringToForeground(): void {
    if (this.foreground) return
    this.foreground = true
    this.homeScreen.hidden = true
    this.homeScreen.setAttribute('aria-hidden', 'true')
    this.fire('foreground')
  }

  on(event: 'background' | 'foreground', handler: () => void): () => void {
    this.listeners[event].add(handler)
    return () => this.listeners[event].delete(handler)
  }

  private fire(event: 'background' | 'foreground'): void {
    // The copy lets a handler unsubscribe or add others while the event runs; one added now first
    // hears the next event.
    for (const h of [...this.listeners[event]]) callSafely(h)
  }
}
