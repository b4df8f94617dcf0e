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
  return { ptr, onLoad, onRefresh, ends, caption }
}

describe('pull-to-refresh', () => {
  it('loads once by itself when asked to, with the loading caption', async () => {
    const { onLoad, caption } = setup(true)
    await tick()
    expect(onLoad).toHaveBeenCalledTimes(1)
    expect(caption()).toBe('正在加载...请等待')
  })

  it('asks for no second load while one is running, and none after "no more" until reset', () => {
    const { ptr, onLoad, ends } = setup()
    ptr.pullUp()
    ptr.pullUp()
    expect(onLoad).toHaveBeenCalledTimes(1)
    ends[0](true)
    ptr.pullUp()
    expect(onLoad).toHaveBeenCalledTimes(1)
    ptr.reset()
    ptr.pullUp()
    expect(onLoad).toHaveBeenCalledTimes(2)
  })

  it('a pull-down refresh runs its handler and may run again once ended', () => {
    const { ptr, onRefresh } = setup()
    ptr.pullDown()
    ptr.pullDown()
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })
})
