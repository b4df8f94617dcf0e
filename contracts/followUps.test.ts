/*
 * Checks the filter button's text for both validities, and that settlement field names parse back
 * to commission ids, with null for names outside the exact pattern.
 */
import { describe, expect, it } from 'vitest'
import { settlementField, settlementKey } from './commission'
import { type CustomerFilter, filterLabel } from './followUps'

describe('filterLabel', () => {
  it.each([
    ['0', 'all', '有效|全部'],
    ['0', '3', '有效|签约'],
    ['1', '0', '无效|约看'],
    ['1', '4', '无效|结佣'],
  ] as const)('invalid %s, state %s reads %s', (invalid, state, label) => {
    expect(filterLabel({ invalid, state } as Pick<CustomerFilter, 'invalid' | 'state'>)).toBe(label)
  })
})

describe('settlementKey', () => {
  // The pattern is anchored and takes one to ten digits, so a leading x or an eleven-digit id
  // gives null.
  it.each([
    [settlementField(12), 12],
    ['commission[0]', 0],
    ['commission[]', null],
    ['commission[1a]', null],
    ['commission', null],
    ['xcommission[3]', null],
    ['commission[12345678901]', null],
  ])('%s names %s', (name, id) => {
    expect(settlementKey(name)).toBe(id)
  })
})
