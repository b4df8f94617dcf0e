/*
 * Pins two rules: remaining days round up for a member and are zero for non-members or unusable
 * input, and the order reads the term when asked, not when built.
 */
import { describe, expect, it } from 'vitest'
import { remainingDays, vipOrder } from './openVip'

describe('the VIP screen', () => {
  it.each([
    [true, 2.1, 3],
    ['1', 2.1, 3],
    [false, 2.5, 0],
    ['0', 0.4, 0],
    [true, 0, 0],
    [true, 'x', 0],
  ])('isVip %j with vipDays %j shows %i days', (isVip, vipDays, days) => {
    expect(remainingDays(isVip, vipDays)).toBe(days)
  })

  it('orders and confirms the term chosen when paying', () => {
    let months: 1 | 3 | 6 = 1
    const row = vipOrder(() => months)
    months = 6
    expect(row.params()).toEqual({ months: 6 })
    expect(row.confirmText()).toBe('确认购买6个月VIP')
  })
})
