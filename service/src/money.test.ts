/*
 * Covers zero, padding below ten fen, exact decimals and a negative amount.
 */
import { expect, it } from 'vitest'
import { yuan } from './money.js'

it.each([
  [0, '0.00'],
  [5, '0.05'],
  [10, '0.10'],
  [128_850, '1288.50'],
  [29, '0.29'],
  [-5, '-0.05'],
])('%i fen is %s yuan', (fen, text) => {
  expect(yuan(fen)).toBe(text)
})
