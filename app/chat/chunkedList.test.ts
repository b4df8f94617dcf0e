/*
 * Builds long lists in a DOM with `appendRow` and `prependRow` and checks that neither the order
 * of rows nor the size limit of a block breaks.
 */
import { describe, expect, it } from 'vitest'
import { appendRow, CHUNK_ROWS, prependRow } from './chunkedList'

function list(): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = '<button class="chat-more">查看更多</button>'
  return el
}

const row = (n: number) => {
  const el = document.createElement('div')
  el.className = 'chat-row'
  el.dataset.n = String(n)
  return el
}

const order = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.chat-row')].map((r) => Number(r.dataset.n))

describe('a chunked message list', () => {
  it('keeps the order across block boundaries, live rows at the end and history under the header', () => {
    const el = list()
    // With 100 rows to a block, the 205 live rows fill blocks of 100, 100 and 5. The 103 history
    // rows, 0 down to -102, then need a new block of 100 and one of 3 above them.
    const live = CHUNK_ROWS * 2 + 5
    for (let n = 1; n <= live; n++) appendRow(el, row(n))
    // History comes newest first: 0, -1, -2, …
    for (let n = 0; n > -CHUNK_ROWS - 3; n--) prependRow(el, row(n))
    const got = order(el)
    expect(got).toEqual([...got].sort((a, b) => a - b))
    expect(got).toHaveLength(live + CHUNK_ROWS + 3)
    expect(el.firstElementChild?.textContent).toBe('查看更多')
    for (const chunk of el.querySelectorAll('.chat-chunk'))
      expect(chunk.childElementCount).toBeLessThanOrEqual(CHUNK_ROWS)
  })
})
