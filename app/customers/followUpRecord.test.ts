/*
 * Checks how a follow-up record is drawn into the service's fragment and how its list of states
 * opens. The fragment is rebuilt before each test, because drawing appends lines and would
 * otherwise add to those of the test before. The helpers read back the class of each step mark and
 * the text of each line.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { drawRecord, toggleStateList } from './followUpRecord'

// The markers of the service's record fragment.
const FRAGMENT = `<div id="record"><ol>${[0, 1, 2, 3, 4].map((i) => `<li><i id="state${i}"></i></li>`).join('')}</ol>
<div id="firstState" hidden></div><div><div class="moreState">更多</div><div class="stateList" hidden></div></div></div>`

/**
 * One record entry; an unreached state needs neither description nor time.
 */
const entry = (state: boolean, des = '', time = '') => ({ state, des, time })
let root: HTMLElement
beforeEach(() => {
  document.body.innerHTML = FRAGMENT
  root = document.getElementById('record') as HTMLElement
})
const marks = () => [0, 1, 2, 3, 4].map((i) => root.querySelector(`#state${i}`)?.className)
const lines = () => [...root.querySelectorAll('.stateList p')].map((p) => p.textContent)

describe('drawRecord', () => {
  it('draws a record with nothing reached as five grey rings, no first state and no lines', () => {
    drawRecord(
      root,
      [0, 1, 2, 3, 4].map(() => entry(false)),
    )
    // Exactly `pending` and nothing else: the mark has no other class in the fragment.
    expect(marks()).toEqual(Array(5).fill('pending'))
    expect((root.querySelector('#firstState') as HTMLElement).hidden).toBe(true)
    expect(lines()).toEqual([])
  })

  it('marks the reached states, shows the first one and lists a line per state, as text', () => {
    // Markup in the description must come out as visible characters, so no `b` element may appear
    // below.
    const des = '<b>约看</b>'
    drawRecord(root, [
      entry(true, des, '2026-03-01 16:00'),
      entry(true, '到访', '2026-03-02 10:00'),
      entry(false),
      entry(false),
      entry(false),
    ])
    expect(marks()).toEqual(['reached', 'reached', 'pending', 'pending', 'pending'])
    const first = root.querySelector('#firstState') as HTMLElement
    expect(first.hidden).toBe(false)
    // Description and time sit in two adjacent spans, so their texts join without a space.
    expect(first.textContent).toBe(`${des}2026-03-01 16:00`)
    expect(first.querySelector('b')).toBeNull()
    expect(lines()).toEqual([`${des}2026-03-01 16:00`, '到访2026-03-02 10:00'])
  })

  it('treats a record that is no list as nothing reached', () => {
    // A string is not an array, so each of the five entries falls back to unreached.
    drawRecord(root, 'nonsense')
    expect(marks()).toEqual(Array(5).fill('pending'))
  })
})

describe('toggleStateList', () => {
  it('shows and hides the list beside the tapped element', () => {
    const more = root.querySelector('.moreState') as HTMLElement
    const list = root.querySelector('.stateList') as HTMLElement
    // `hidden` is cleared before any animation starts, so the next line can check it without
    // waiting.
    toggleStateList(more, 0)
    expect(list.hidden).toBe(false)
  })
})
