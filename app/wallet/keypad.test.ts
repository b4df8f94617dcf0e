/*
 * Exercises the keypad's state and the check on the typed amount directly, with no page or
 * service. Each keypad case starts from a new Keypad and reads the outcome of every press. The key
 * table's values differ from the digits pressed, so a password built from digits instead of table
 * values would fail.
 */
import { describe, expect, it } from 'vitest'
import { Keypad } from './keypad'
import { amountProblem } from './withdrawals'

/** A key table whose values are not the digits: digit i enters "k{i}", digit 0 the empty text. */
const KEYS = ['', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']

/**
 * Returns one outcome per press, in order, so a case can look at the last one alone with at(-1).
 */
const pressAll = (pad: Keypad, digits: string) => [...digits].map((d) => pad.press(Number(d)))

describe('the keypad', () => {
  it('sends the values of the keys, not the digits shown, and counts an empty value as filled', () => {
    const pad = new Keypad()
    pad.setKeys(KEYS)
    // The table turns 1, 2, 0, 0, 3, 4 into k1, k2, two empty texts, k3 and k4, which join to
    // k1k2k3k4. Six slots are filled although only four show up in the password.
    const outcomes = pressAll(pad, '120034')
    expect(outcomes.slice(0, 5).map((o) => o.kind)).toEqual(Array(5).fill('filled'))
    expect(outcomes[3]).toEqual({ kind: 'filled', slot: 4 })
    expect(outcomes[5]).toEqual({ kind: 'withdraw', pwd: 'k1k2k3k4' })
    // A withdraw outcome leaves the slots full, so a seventh key finds no free slot.
    expect(pad.press(5)).toEqual({ kind: 'ignored' })
  })

  it('← empties the highest filled slot, and does nothing on an empty keypad', () => {
    const pad = new Keypad()
    expect(pad.backspace()).toBeNull()
    pressAll(pad, '123')
    expect(pad.backspace()).toBe(3)
    expect(pad.filled).toBe(2)
  })

  it.each([
    ['matching entries create the password', '111111', { kind: 'create', pwd: 'k1k1k1k1k1k1' }],
    ['differing entries restart at the first entry', '222222', { kind: 'mismatch' }],
    ['entries differing in one digit restart at the first entry', '111112', { kind: 'mismatch' }],
  ])('creation: %s', (_, second, expected) => {
    const pad = new Keypad()
    pad.setKeys(KEYS)
    pad.creating = true
    expect(pressAll(pad, '111111').at(-1)).toEqual({ kind: 'first-kept' })
    expect(pad.filled).toBe(0)
    expect(pressAll(pad, second).at(-1)).toEqual(expected)
    // A mismatch drops the first entry but not the creation mode, so the next six keys count as a
    // first entry again.
    if (expected.kind === 'mismatch') {
      expect(pad.creating).toBe(true)
      expect(pressAll(pad, '111111').at(-1)).toEqual({ kind: 'first-kept' })
    }
  })

  it.each([
    ['the same key table', KEYS, { kind: 'create', pwd: 'k3'.repeat(6) }],
    ['a new key table, which forgets the first entry', KEYS.map((k) => `n${k}`), { kind: 'first-kept' }],
  ])(
    '取消 keeps the creation mode and the first entry for the next opening with %s',
    (_case, next, expected) => {
      const pad = new Keypad()
      pad.setKeys(KEYS)
      pad.creating = true
      pressAll(pad, '333333')
      // Two keys of the second entry are pending here; emptying the slots must drop them without
      // touching the first entry.
      pressAll(pad, '33')
      pad.empty()
      pad.setKeys(next)
      expect(pressAll(pad, '333333').at(-1)).toEqual(expected)
      expect(pad.creating).toBe(true)
    },
  )
})

describe('the amount typed', () => {
  it.each([
    ['0.99', '提现金额不能少于一元'],
    ['abc', '提现金额不能少于一元'],
    ['', '提现金额不能少于一元'],
    ['1', null],
    ['0.29', '提现金额不能少于一元'],
    ['12.34', null],
    ['1.005', '提现金额最多精确到分'],
  ])('%j: %s', (typed, problem) => {
    expect(amountProblem(typed)).toBe(problem)
  })
})
