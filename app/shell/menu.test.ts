/*
 * Checks the drop-down menus at two levels, and the carousel beside them. The placement cases feed
 * plain boxes to placePanel and compare exact coordinates, with no page involved. The menu cases
 * build a small page, bind the click listener and tap elements, reading the outcome from the open
 * class and the button text. The carousel case runs on fake timers and a recorded scroll position,
 * so it needs neither real time nor layout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { carousel } from './carousel'
import { bindMenus } from './menu'
import { placePanel } from './menuPlacement'

describe('placePanel', () => {
  // These boxes give the expected numbers below: left is 90 + 90 / 3 = 120, and the button's
  // bottom is 40, so top is 40 - 36 = 4 or 40 + 8 = 48. With the container at 500, top would be
  // 540 and the panel would end at 740, so it moves to 600 - 200 - 3 = 397.
  const button = { left: 90, top: 0, width: 90, height: 40 }
  const view = { width: 360, height: 600 }
  const small = { width: 120, height: 200 }

  it.each([
    ['Android: 36 px above the button bottom', false, null, small, { left: 120, top: 4 }],
    ['iOS: 8 px below the button bottom', true, null, small, { left: 120, top: 48 }],
    ['a bar fixed below a header: that top plus the button height', false, 44, small, { left: 120, top: 84 }],
    [
      'taller than the window: cut to it, at the top',
      true,
      null,
      { width: 120, height: 900 },
      { left: 120, top: 0, height: 600 },
    ],
    ['running past the bottom: ends 3 px above it', true, 500, small, { left: 120, top: 397 }],
    [
      'running past the right edge: ends 3 px before it',
      true,
      null,
      { width: 300, height: 200 },
      { left: 57, top: 48 },
    ],
    [
      'wider than the window: cut to it, at the left edge',
      true,
      null,
      { width: 500, height: 200 },
      { left: 0, top: 48, width: 360 },
    ],
  ])('%s', (_label, ios, containerTop, panel, expected) => {
    expect(placePanel({ button, containerTop, ios, panel, view })).toEqual(expected)
  })
})

describe('bindMenus', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="bar" style="top: 44px"><div class="tamvo-menu"><a href="#area">区域▼</a><a href="#more">更多▼</a><a href="#nothing">x</a></div></div>
      <div id="area" class="tamvo-menu-content"><ul><li>不限</li><li>天心</li></ul></div>
      <div id="more" class="tamvo-menu-content"><button id="b">确定</button></div>
      <div id="tamvo-menu-mask"></div>`
  })
  const open = (id: string) => document.getElementById(id)?.classList.contains('tamvo-menu-open')
  const tap = (el: Element | null) => (el as HTMLElement).click()

  it('opens below a fixed bar, and picking an item labels the button once and closes the menu', () => {
    const doc = document
    bindMenus(doc, () => false)
    const area = doc.querySelector('a[href="#area"]')
    tap(area)
    // Further taps on the same button open the panel again instead of toggling it, so three taps
    // still leave it open.
    tap(area)
    tap(area)
    expect(open('area') && open('tamvo-menu-mask')).toBe(true)
    expect(parseFloat((doc.getElementById('area') as HTMLElement).style.top)).toBe(
      44 + (area as HTMLElement).getBoundingClientRect().height,
    )
    tap(doc.querySelectorAll('#area li')[0])
    expect(area?.textContent).toBe('不限▼')
    expect(open('area') || open('tamvo-menu-mask')).toBe(false)
  })

  it('a panel without items stays open on taps inside; the mask closes it; a missing panel does nothing', () => {
    // Only the body is rebuilt between tests, so a listener bound earlier stays on the document
    // and also runs here. Opening or closing twice ends in the same state.
    bindMenus(document, () => true)
    // No element has the id "nothing", so opening stops before the mask is shown.
    tap(document.querySelector('a[href="#nothing"]'))
    expect(open('tamvo-menu-mask')).toBe(false)
    tap(document.querySelector('a[href="#more"]'))
    tap(document.getElementById('b'))
    expect(open('more')).toBe(true)
    expect(document.querySelector('a[href="#more"]')?.textContent).toBe('更多▼')
    tap(document.getElementById('tamvo-menu-mask'))
    expect(open('more') || open('tamvo-menu-mask')).toBe(false)
  })
})

describe('carousel', () => {
  it('scrolls by the first item height, then moves it to the end and returns to the top', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<ul id="t"><li>a</li><li>b</li><li>c</li></ul>'
    const list = document.getElementById('t') as HTMLElement
    // Fixes the first item's height, so the expected scroll distance of 20 does not depend on
    // layout.
    Object.defineProperty(list.firstElementChild, 'offsetHeight', { value: 20 })
    const scrolled: number[] = []
    let top = 0
    Object.defineProperty(list, 'scrollTop', {
      get: () => top,
      set: (v) => {
        top = v
        scrolled.push(v)
      },
    })
    carousel(document, 't')
    carousel(document, 'missing')
    // At 3100 ms the list is halfway through the 20 px scroll; the next 110 ms finish it and move
    // the first item to the end.
    vi.advanceTimersByTime(3000 + 10 * 10)
    expect(top).toBe(10)
    vi.advanceTimersByTime(110)
    expect([...list.children].map((li) => li.textContent)).toEqual(['b', 'c', 'a'])
    expect(top).toBe(0)
    expect(Math.max(...scrolled)).toBe(20)
    vi.useRealTimers()
  })
})
