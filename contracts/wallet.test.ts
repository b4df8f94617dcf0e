/*
 * Pins both money conversions as tables of input and expected result: typed yuan text becomes
 * whole fen, or null when refused, and fen turn back into yuan text without trailing zeros.
 */
import { describe, expect, it } from 'vitest'
import { fenFromYuanText, yuanText } from './wallet'

describe('fenFromYuanText', () => {
  it.each([
    ['0.29', 29],
    ['1', 100],
    ['0.99', 99],
    ['12.34', 1234],
    ['1.5', 150],
    ['1.', 100],
    ['.5', 50],
    [' 2.10 ', 210],
    ['1.005', null],
    ['1e2', null],
    ['-1', null],
    ['', null],
    ['abc', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenFromYuanText(text)).toBe(fen)
  })
})

describe('yuanText', () => {
  it.each([
    [150, '1.5'],
    [200, '2'],
    [29, '0.29'],
    [1234, '12.34'],
    [0, '0'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
