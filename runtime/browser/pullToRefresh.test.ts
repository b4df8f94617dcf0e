/*
 * Drives the pull-to-refresh widget on a bare div, by its own methods and by pointer and wheel
 * events. The load handler only records the `end` function it receives, so a load counts as
 * running until a test calls that function, while the refresh handler ends at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserWidgets } from './pullToRefresh'

const tick = () => new Promise((r) => setTimeout(r, 0))

function setup(auto = false) {
  document.body.innerHTML = '<div id="list"></div>'
  const area = document.getElementById('list') as HTMLElement
  const ends: Array<(noMore?: boolean) => void> = []
  const onLoad = vi.fn((end: (noMore?: boolean) => void) => ends.push(end))
  const onRefresh = vi.fn((end: () => void) => end())
  const ptr = new BrowserWidgets().pullToRefresh(area, {
    down: { onRefresh, captions: { loading: '正在刷新...' } },
    up: { onLoad, auto, captions: { loading: '正在加载...请等待' } },
  })
  const caption = () => (area.querySelector('[data-native="pull-up"]') as HTMLElement).textContent
  return { area, ptr, onLoad, onRefresh, ends, caption }
}

describe('pull-to-refresh', () => {
  it('loads once by itself when asked to, with the loading caption', async () => {
    const { onLoad, caption } = setup(true)
    // The automatic load may start in a later task. Its `end` is never called, so the loading
    // caption is still showing.
    await tick()
    expect(onLoad).toHaveBeenCalledTimes(1)
    expect(caption()).toBe('正在加载...请等待')
  })

  it('asks for no second load while one is running, and none after "no more" until reset', () => {
    const { ptr, onLoad, ends } = setup()
    ptr.pullUp()
    ptr.pullUp()
    expect(onLoad).toHaveBeenCalledTimes(1)
    // Ends the load with "no more", so the next pull is refused for that reason and not because a
    // load is still running.
    ends[0](true)
    ptr.pullUp()
    expect(onLoad).toHaveBeenCalledTimes(1)
    ptr.reset()
    ptr.pullUp()
    expect(onLoad).toHaveBeenCalledTimes(2)
  })

  describe('past the end of content that does not fill its area', () => {
    // happy-dom lays nothing out, so the list is as short as its area: it stands at its end.
    const drag = (area: HTMLElement, dy: number) => {
      // The press lands on the area, but move and release go to the window. Up is negative: a `dy`
      // of -60 moves from 300 to 240.
      area.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', clientY: 300 }),
      )
      window.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse', clientY: 300 + dy }))
      window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse', clientY: 300 + dy }))
    }
    const wheel = (area: HTMLElement, deltaY: number) =>
      area.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY }))

    it.each([
      ['a drag up of 60 px', 60, 1],
      ['a drag up of 30 px', 30, 0],
      ['a drag down of 60 px', -60, 0],
    ])('%s: loads %i time(s)', (_label, up, loads) => {
      const { area, onLoad } = setup()
      drag(area, -up)
      expect(onLoad).toHaveBeenCalledTimes(loads)
    })

    it('a burst of wheel turns loads once; the next burst loads again', async () => {
      vi.useFakeTimers()
      try {
        const { area, onLoad, ends } = setup()
        for (let i = 0; i < 5; i++) wheel(area, 100)
        // With the first load ended, only the burst itself can hold back the next wheel turn.
        ends[0]()
        wheel(area, 100)
        expect(onLoad).toHaveBeenCalledTimes(1)
        // After 300 ms without a wheel turn the burst is over, so a later downward turn may load
        // again.
        vi.advanceTimersByTime(300)
        wheel(area, -100)
        wheel(area, 100)
        expect(onLoad).toHaveBeenCalledTimes(2)
      } finally {
        vi.useRealTimers()
      }
    })

    it('a list scrolled away from its end leaves drags and wheels to the scrolling', () => {
      const { area, onLoad } = setup()
      // Own properties hide the DOM's getters: 2000 px of content in a 600 px area leaves 1400 px
      // below, so the list is not at its end.
      Object.defineProperty(area, 'scrollHeight', { value: 2000 })
      Object.defineProperty(area, 'clientHeight', { value: 600 })
      drag(area, -80)
      wheel(area, 100)
      expect(onLoad).not.toHaveBeenCalled()
    })
  })

  it('a pull-down refresh runs its handler and may run again once ended', () => {
    const { ptr, onRefresh } = setup()
    ptr.pullDown()
    // The handler ended the first refresh before `pullDown` returned, so this pull is not blocked
    // as a second load would be.
    ptr.pullDown()
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })
})
