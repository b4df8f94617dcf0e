/*
 * Drives BrowserNotices through taps reported by the phone's notification system, using detached
 * elements, and checks which handlers hear them and what the shade then lists.
 */
import { describe, expect, it } from 'vitest'
import { BrowserNotices } from './notices'

function shade() {
  const list = document.createElement('div')
  const badge = document.createElement('span')
  return { notices: new BrowserNotices(list, badge), list }
}

describe('taps from the phone’s notification system', () => {
  it('a tap that came before the app listened goes to the first handler, once', () => {
    const { notices } = shade()
    notices.tapFromSystem(null, '新客户', '{"type":"customer"}')
    const first: string[] = []
    const second: string[] = []
    // Registering hands the held taps to this handler and empties the queue, so the second one
    // finds nothing waiting.
    notices.onTap((n) => first.push(n.text))
    notices.onTap((n) => second.push(n.text))
    expect([first, second]).toEqual([['新客户'], []])
  })

  it('a notice of this start is the one tapped; one of an earlier start comes back into the shade', () => {
    const { notices, list } = shade()
    const posted = notices.post('本次', '{}')
    const tapped: number[] = []
    notices.onTap((n) => tapped.push(n.id))
    notices.tapFromSystem(posted.id, '本次', '{}')
    // A null id matches no posted notice, so a new one is added under the next id, and the tap
    // event carries that id.
    notices.tapFromSystem(null, '上次', '{"type":"chat"}')
    expect(tapped[0]).toBe(posted.id)
    expect(notices.list().map((n) => [n.text, n.payload])).toEqual([
      ['本次', '{}'],
      ['上次', '{"type":"chat"}'],
    ])
    expect(tapped[1]).toBe(notices.list()[1]?.id)
    expect(list.querySelectorAll('[data-native="notice"]')).toHaveLength(2)
  })
})
