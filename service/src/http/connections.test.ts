/*
 * Pins the key a peer's connections count under: `::` is filled with zero groups before the cut to
 * four, so `2001:db8::1` gives `2001:db8:0:0::/64`.
 */
import { describe, expect, it } from 'vitest'
import { addressGroup } from './connections.js'

describe('addressGroup', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
  ])('groups %s under %s', (address, group) => {
    expect(addressGroup(address)).toBe(group)
  })
})
