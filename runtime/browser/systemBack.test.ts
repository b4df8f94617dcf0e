/*
 * Checks how `followSystemBack` guards the page's history, using a fake history that fires
 * popstate itself and a fake lifecycle switched by hand. Each test starts with the guard already
 * armed, so the history holds two entries: the page's and the host's.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { followSystemBack } from './systemBack'

/** The window's history with popstate fired as a browser does; `back()` also counts leaving. */
function fakeWindow() {
  const entries: unknown[] = [null]
  let at = 0
  const target = new EventTarget()
  const history = {
    get state() {
      return entries[at]
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown) {
      // As in a browser, a push drops the entries ahead of the current one, so re-arming after a
      // back keeps the length at 2.
      entries.splice(at + 1)
      entries.push(state)
      at = entries.length - 1
    },
    back() {
      // Below the first entry there is nothing to pop: the attempt counts as leaving and fires no
      // popstate.
      if (at === 0) {
        left++
        return
      }
      at--
      target.dispatchEvent(new Event('popstate'))
    },
  }
  let left = 0
  const win = Object.assign(target, { history }) as unknown as Window
  return { win, history, left: () => left }
}

function fakeLifecycle() {
  let foreground = true
  const onForeground = new Set<() => void>()
  return {
    isForeground: () => foreground,
    on: (_e: 'background' | 'foreground', h: () => void) => {
      onForeground.add(h)
      return () => onForeground.delete(h)
    },
    background() {
      foreground = false
    },
    foreground() {
      // The flag changes before the handlers run, so a handler that asks already sees the
      // foreground.
      foreground = true
      for (const h of onForeground) h()
    },
  }
}

describe('the system back', () => {
  let w: ReturnType<typeof fakeWindow>
  let life: ReturnType<typeof fakeLifecycle>
  let backs: number
  beforeEach(() => {
    w = fakeWindow()
    life = fakeLifecycle()
    backs = 0
    followSystemBack(w.win, () => backs++, life)
  })

  it('runs the back key each time and the page stays', () => {
    w.history.back()
    w.history.back()
    expect(backs).toBe(2)
    expect(w.left()).toBe(0)
    expect(w.history.length).toBe(2)
  })

  it('leaves the page once the app is in the background, and is the app’s again when it comes back', () => {
    // A tab page's back sends the app to the background.
    life.background()
    // The first back pops the guard; in the background the popstate handler then goes back again,
    // from entry 0, which counts as leaving.
    w.history.back()
    expect([backs, w.left()]).toEqual([0, 1])
    life.foreground()
    w.history.back()
    expect([backs, w.left()]).toEqual([1, 1])
  })

  it('a reload keeps one entry of its own', () => {
    followSystemBack(w.win, () => {}, life)
    expect(w.history.length).toBe(2)
  })
})
