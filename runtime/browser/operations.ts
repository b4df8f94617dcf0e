import type { Operations } from '../definitions'
import type { Gate } from './gate'
import { callSafely } from './safeCall'

interface Call {
  name: string
  args: unknown[]
}

/**
 * A window's table of named operations and the queue of calls other windows made to it.
 * Calls wait until the page has registered its operations and its gate is open, then run
 * one task at a time, in order, in the page's own event loop.
 */
export class OperationQueue {
  private table: Operations | null = null
  private readonly calls: Call[] = []
  private scheduled = false
  private pageWindow: Window | null = null
  private gate: Gate | null = null

  /** A new page started loading: its predecessor's operations are gone. */
  reset(): void {
    this.table = null
    this.pageWindow = null
    this.gate = null
    this.scheduled = false
  }

  register(page: Window, gate: Gate, ops: Operations): void {
    if (this.pageWindow !== page) {
      this.table = {}
      this.pageWindow = page
      this.gate = gate
      gate.onChange((open) => open && this.schedule())
    }
    Object.assign(this.table as Operations, ops)
    this.schedule()
  }

  has(name: string): boolean {
    return !!this.table && typeof this.table[name] === 'function'
  }

  names(): string[] {
    return this.table ? Object.keys(this.table) : []
  }

  enqueue(name: string, args: unknown[]): void {
    this.calls.push({ name, args })
    this.schedule()
  }

  /** The window closed: pending calls are dropped. */
  dispose(): void {
    this.calls.length = 0
    this.reset()
  }

  private schedule(): void {
    const page = this.pageWindow
    if (this.scheduled || !page || !this.table || this.calls.length === 0) return
    this.scheduled = true
    // The page's own timer, so the call runs in its task queue; the gate is checked when it fires.
    nativeSetTimeout(page)(() => {
      this.scheduled = false
      if (this.pageWindow !== page || !this.table) return
      if (this.gate && !this.gate.open) return
      const call = this.calls.shift()
      if (call) this.run(call)
      this.schedule()
    }, 0)
  }

  private run(call: Call): void {
    const op = this.table?.[call.name]
    if (typeof op !== 'function') {
      console.warn(`no operation "${call.name}" in this window`)
      return
    }
    callSafely(() => op(...call.args))
  }
}

const NATIVE_TIMER = Symbol.for('runtime.nativeSetTimeout')

/** The page's setTimeout as the browser gave it, before the gate wrapped it. */
export function nativeSetTimeout(page: Window): Window['setTimeout'] {
  const own = (page as unknown as Record<symbol, Window['setTimeout']>)[NATIVE_TIMER]
  return own ?? page.setTimeout.bind(page)
}

/** Makes the page's timers wait behind its gate; keeps the unwrapped one for the runtime. */
export function gateTimers(page: Window, gate: Gate): void {
  const w = page as unknown as Record<string | symbol, unknown>
  if (w[NATIVE_TIMER]) return
  const setT = page.setTimeout.bind(page)
  const setI = page.setInterval.bind(page)
  w[NATIVE_TIMER] = setT
  const wrap = (fn: TimerHandler, args: unknown[]) =>
    typeof fn === 'function' ? () => gate.run(() => (fn as (...a: unknown[]) => void)(...args)) : fn
  w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => setT(wrap(fn, args), ms)
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => setI(wrap(fn, args), ms)
}
