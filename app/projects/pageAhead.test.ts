/*
 * Checks when `PageAhead` hands out the page asked for ahead and when it makes a live request
 * instead. The table covers answers that are ready, under the same and a changed generation; the
 * last test covers an answer still pending and its single use.
 */
import { describe, expect, it, vi } from 'vitest'
import { type Answer, PageAhead } from './pageAhead'

/** A request whose answers are handed out in order and whose calls are counted. */
function requests(...answers: Answer[]) {
  // When the listed answers run out the mock gives null, which counts as a failed request.
  return vi.fn(async () => answers.shift() ?? null)
}

describe('PageAhead', () => {
  // ahead: the answer asked for ahead under generation 0 (undefined: nothing asked ahead).
  it.each([
    {
      when: 'nothing was asked ahead',
      ahead: undefined,
      generation: 0,
      live: 'live',
      gives: 'live',
      asks: 1,
    },
    {
      when: 'the page ahead is of the same list',
      ahead: 'ahead',
      generation: 0,
      live: 'live',
      gives: 'ahead',
      asks: 0,
    },
    { when: 'the list was reset since', ahead: 'stale', generation: 1, live: 'live', gives: 'live', asks: 1 },
    { when: 'the page ahead failed', ahead: null, generation: 0, live: 'live', gives: 'live', asks: 1 },
    {
      when: 'the page ahead and its retry fail',
      ahead: null,
      generation: 0,
      live: null,
      gives: null,
      asks: 1,
    },
    {
      when: 'the page ahead is the end of the list',
      ahead: '',
      generation: 0,
      live: 'live',
      gives: '',
      asks: 0,
    },
  ])('when $when, take gives $gives', async ({ ahead: early, generation, live, gives, asks }) => {
    const ahead = new PageAhead()
    // Compared with undefined because null (a failure) and '' (the end of the list) are both real
    // answers to ask ahead.
    if (early !== undefined) ahead.ask(0, requests(early))
    const now = requests(live)
    expect(await ahead.take(generation, now)).toBe(gives)
    // The count proves where the answer came from: 0 means the held page served, 1 means a single
    // live request, even when that one fails too.
    expect(now).toHaveBeenCalledTimes(asks)
  })

  it('waits for a page ahead still on its way and hands it out once', async () => {
    const ahead = new PageAhead()
    let answer: (text: string) => void = () => {}
    ahead.ask(3, () => new Promise<Answer>((resolve) => (answer = resolve)))
    const now = requests('live')
    const taken = ahead.take(3, now)
    // Settled only after `take` has begun, so `take` has to wait for it.
    answer('ahead')
    expect(await taken).toBe('ahead')
    expect(now).not.toHaveBeenCalled()
    // The first `take` emptied the hold, so the same generation now reaches the live request.
    expect(await ahead.take(3, now)).toBe('live')
  })
})
