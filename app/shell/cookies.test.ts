/*
 * Checks reading one value out of a cookie text and building the text that sets one, first with
 * fixed strings and then by a round trip through the document's own cookies.
 */
import { describe, expect, it } from 'vitest'
import { cookieText, readCookie } from './cookies'

describe('readCookie', () => {
  // The name has to match whole, so `xuuid=1` does not answer for `uuid`. `%E0%A4%A` is a broken
  // escape on which decoding throws, and the raw text comes back.
  it.each([
    ['', 'uuid', ''],
    ['uuid=abc', 'uuid', 'abc'],
    ['App=1; uuid=a%20b%2Fc', 'uuid', 'a b/c'],
    ['xuuid=1; uuid=2', 'uuid', '2'],
    ['App=1', 'uuid', ''],
    ['uuid=', 'uuid', ''],
    ['a.b=1; ab=2', 'a.b', '1'],
    ['uuid=%E0%A4%A', 'uuid', '%E0%A4%A'],
  ])('in %j, %s is %j', (text, name, expected) => {
    expect(readCookie(text, name)).toBe(expected)
  })
})

describe('cookieText', () => {
  // Months count from zero, so 11 is December; one day then gives 23 December, while zero days
  // still writes an expiry.
  const now = Date.UTC(2026, 11, 22, 8, 0, 0)
  it.each([
    ['uuid', 'a b', undefined, 'uuid=a%20b;path=/'],
    ['App', '1', 1, 'App=1;expires=Wed, 23 Dec 2026 08:00:00 GMT;path=/'],
    ['App', '1', 0, 'App=1;expires=Tue, 22 Dec 2026 08:00:00 GMT;path=/'],
  ])('%s=%j for %s days', (name, value, days, expected) => {
    expect(cookieText(name, value, days, now)).toBe(expected)
  })

  it('round-trips through a cookie jar', () => {
    // biome-ignore lint/suspicious/noDocumentCookie: the jar under test is the document's own
    document.cookie = cookieText('uuid', 'ab/cd é')
    expect(readCookie(document.cookie, 'uuid')).toBe('ab/cd é')
  })
})
