/*
 * Runs tables of texts through the emptiness test, the pattern checks, the whole-page tests and
 * the wide-character test. The pattern checks come in two forms, one taking a table of patterns
 * and one using the shared table, and each row states the answer expected from both. They part
 * over "0", which the first form refuses as empty.
 */
import { describe, expect, it } from 'vitest'
import {
  basePatterns,
  checkData,
  checkDataWith,
  chkChinese,
  empty,
  holdsHtmlTag,
  isHtmlTag,
} from './validation'

describe('empty', () => {
  // Text is trimmed and then read as a number: "0.0" gives 0 and is empty, while "0a" gives NaN
  // and is not.
  it.each([
    [undefined, true],
    [null, true],
    [Number.NaN, true],
    [false, true],
    [0, true],
    ['', true],
    [' ', true],
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['0a', false],
    ['false', false],
    ['1', false],
    [1, false],
    [true, false],
    ['a', false],
  ])('%j is empty: %s', (value, expected) => {
    expect(empty(value)).toBe(expected)
  })
})

/**
 * Builds a new table per call, so no case can affect the next. This table has no `row` kind.
 */
const tamvoCheck = (text: unknown, kind: string) => checkDataWith(basePatterns(), text, kind)

// The `num` pattern looks for a non-digit and its result is inverted, so full-width digits fail.
// For `phone`, the digit after the area code must be 2 to 9: 0731 followed by 8 passes, followed
// by 1 it fails.
describe('checkData of both kinds', () => {
  it.each([
    // kind, text, helper object's, plain
    ['num', '0', false, true],
    ['num', '123', true, true],
    ['num', '12a', false, false],
    ['num', '１２３', false, false],
    ['num', '', false, false],
    ['allphone', '13812345678', true, true],
    ['allphone', '14512345678', false, false],
    ['allphone', '1381234567', false, false],
    ['allphone', '138123456789', false, false],
    ['allphone', '19912345678', false, false],
    ['ltphone', '14512345678', true, true],
    ['ltphone', '13312345678', false, false],
    ['ydphone', '13412345678', true, true],
    ['ydphone', '15312345678', false, false],
    ['ydphone', '18812345678', true, true],
    ['dxphone', '18912345678', true, true],
    ['dxphone', '13812345678', false, false],
    ['phone', '07318888888', true, true],
    ['phone', '0731-8888888', false, false],
    ['phone', '07311888888', false, false],
    ['phone1', '0731-8888888', true, true],
    ['phone1', '0731--8888888', false, false],
    ['email', 'agent.li@mail.example.cn', true, true],
    ['email', 'a@example.cn', false, false],
    ['email', 'agent@example', false, false],
    ['url', 'http://www.example.cn:8080/a/b.html', true, true],
    ['url', 'https://www.example.cn/a', false, false],
    ['url', 'http://example.cn/', false, false],
    ['photo', 'house.JPG', true, true],
    ['photo', 'house.jpeg', true, true],
    ['photo', 'house.gif', true, true],
    ['photo', 'house.png', false, false],
    ['photo', 'house.jpg.exe', false, false],
    ['cnum', 'abc_1.2-3', false, false],
    ['cnum', 'abc 1', true, true],
    ['unknown', 'abc', false, false],
  ])('%s of %j: helper %s, plain %s', (kind, text, helper, plain) => {
    expect(tamvoCheck(text, kind)).toBe(helper)
    expect(checkData(text, kind)).toBe(plain)
  })

  it('plain row finds a line feed on every call (no state left behind)', () => {
    expect(checkData('a\nb', 'row')).toBe(true)
    // The `row` pattern is global, so a match moves its `lastIndex`. After "a\nb" it would stand
    // at 2, past the line feed at 1, and this second call would miss it without the reset in
    // `matches`.
    expect(checkData('a\nb', 'row')).toBe(true)
    expect(checkData('ab', 'row')).toBe(false)
  })

  it('does not read kinds off the object prototype', () => {
    // Every ordinary object inherits these names, so the lookup must accept own keys only.
    expect(checkData('x', 'constructor')).toBe(false)
    expect(tamvoCheck('x', 'toString')).toBe(false)
  })
})

// A whole page needs the closing tag to begin at or after the end of the opening one. In
// "</html><html>" the closing tag is at 0 and the opening one ends at 13, so it is no page yet
// still holds a tag. A page cut short has no closing tag, and "<htmlx>" is a different tag name.
describe('whole-page tests', () => {
  // text, isHtmlTag (fragments expected), holdsHtmlTag (search answers)
  it.each([
    ['<!doctype html><html><body>登录</body></html>', true, true],
    ['<html></html>', true, true],
    ['<html>body</html>', true, true],
    ['<!doctype html><html lang="zh-CN"><head><title>登录</title></head></html>', true, true],
    ['<!DOCTYPE HTML><HTML LANG="zh-CN"><BODY>错误</BODY></HTML>', true, true],
    ['<html\n  lang="zh-CN"\n>x</html >', true, true],
    ['</html><html>', false, true],
    ['<div>x</div></html>', false, true],
    ['<html lang="zh-CN"><body>cut short', false, true],
    ['<htmlx>not a page</htmlx>', false, false],
    ['<p>&lt;html&gt; in text</p>', false, false],
    ['<li class="card">楼盘</li>', false, false],
    ['', false, false],
  ])('%j: whole page %s, holds a tag %s', (text, page, holds) => {
    expect(isHtmlTag(text)).toBe(page)
    expect(holdsHtmlTag(text)).toBe(holds)
  })
})

describe('chkChinese', () => {
  // The limit is code 255: "é" is 233 and stays below it, while the full-width "１" is 65297 and
  // counts although it is a digit.
  it.each([
    ['abc', false],
    ['橡岭', true],
    ['é', false],
    ['１', true],
  ])('%j: %s', (text, expected) => {
    expect(chkChinese(text)).toBe(expected)
  })
})
