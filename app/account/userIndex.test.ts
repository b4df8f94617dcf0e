/*
 * Checks `showCentre` on a fresh content element for each test. A fragment is injected, its
 * elements are clicked, and the calls recorded by a mock `open` show which clicks were wired.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showCentre } from './userIndex'

const FULL = `<div id="settlement">结算</div><ul><li id="myService">服务</li><li id="myBusiness">业务</li>
<li id="aboutUs">关于</li><li id="other">其他</li></ul>`

let content: HTMLElement
beforeEach(() => {
  document.body.innerHTML = '<main id="content"></main>'
  content = document.getElementById('content') as HTMLElement
})

const tap = (id: string) => (content.querySelector(`#${id}`) as HTMLElement).click()

describe('showCentre', () => {
  it('wires the four entries to their windows', () => {
    const open = vi.fn()
    showCentre(content, FULL, open)
    for (const id of ['settlement', 'myService', 'myBusiness', 'aboutUs']) tap(id)
    // This element is in the fragment but not in the entry list, so its click must add no call.
    tap('other')
    expect(open.mock.calls).toEqual([['settlement'], ['myService'], ['myBusiness'], ['aboutUs']])
  })

  it('leaves one handler per entry after two refreshes', () => {
    const open = vi.fn()
    showCentre(content, FULL, open)
    // The second call builds new elements; handlers piling up on kept ones would make the single
    // tap below count twice.
    showCentre(content, FULL, open)
    tap('myService')
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('wires nothing for an entry the fragment lacks', () => {
    const open = vi.fn()
    showCentre(content, '<div id="aboutUs">关于</div>', open)
    tap('aboutUs')
    expect(open.mock.calls).toEqual([['aboutUs']])
    expect(content.querySelector('#settlement')).toBeNull()
  })
})
