/*
 * Checks when the phone is drawn and when the screen is filled, feeding decideFrame a query string
 * and a fake media matcher built from plain screen traits. The last case runs the generated script
 * text itself against a bare document object.
 */
import { describe, expect, it } from 'vitest'
import { decideFrame, frameScript } from './frameMode'

/** A screen answering the media queries it is given. */
function screen(traits: { coarse?: boolean; width: number; height: number; standalone?: boolean }) {
  return (query: string): boolean => {
    if (query === '(pointer: coarse)') return traits.coarse === true
    if (query === '(display-mode: standalone)') return traits.standalone === true
    if (query === '(display-mode: fullscreen)') return false
    // Limits are inclusive, as in CSS: the sideways phone, 844 by 390, fails max-width: 600px but
    // meets max-height: 600px, so it counts as phone-sized.
    const max = /\(max-(width|height): (\d+)px\)/.exec(query)
    if (max) return (max[1] === 'width' ? traits.width : traits.height) <= Number(max[2])
    // A query not answered above fails the test instead of silently counting as false.
    throw new Error(`unexpected query ${query}`)
  }
}

const PHONE = { coarse: true, width: 390, height: 844 }
const DESKTOP = { width: 1280, height: 800 }

describe('decideFrame', () => {
  it.each([
    ['a phone fills its screen', '', PHONE, 'none'],
    ['a phone held sideways still does', '', { coarse: true, width: 844, height: 390 }, 'none'],
    ['a desktop draws the phone', '', DESKTOP, 'drawn'],
    ['a small desktop window without touch draws it', '', { width: 400, height: 700 }, 'drawn'],
    ['a touch tablet draws it', '', { coarse: true, width: 1024, height: 1366 }, 'drawn'],
    ['installed, even on a large screen, fills it', '', { ...DESKTOP, standalone: true }, 'none'],
    ['?frame=1 draws it on a phone', '?frame=1', PHONE, 'drawn'],
    ['?frame=0 fills a desktop', '?os=ios&frame=0', DESKTOP, 'none'],
    ['another ?frame value decides as without it', '?frame=yes', DESKTOP, 'drawn'],
  ] as const)('%s', (_name, search, traits, expected) => {
    expect(decideFrame(search, screen(traits))).toBe(expected)
  })

  it('the inline script marks the document as the function decides', () => {
    const doc = { documentElement: { dataset: {} as Record<string, string> } }
    // The function built here sees only globals and its three parameters, so a decideFrame leaning
    // on an import or closure would throw.
    const run = new Function('document', 'location', 'matchMedia', frameScript())
    run(doc, { search: '?frame=0' }, () => ({ matches: false }))
    expect(doc.documentElement.dataset.frame).toBe('none')
  })
})
