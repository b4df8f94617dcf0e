/** The emptiness test and the validation patterns every screen shares. */
import { MOBILE } from '../../contracts/forms'

export type PatternTable = Record<string, RegExp>

/** The validation patterns of the helper object; whole-text kinds are anchored at both ends. */
export function basePatterns(): PatternTable {
  return {
    email: /^[a-z0-9][a-z0-9\-_.]+@([a-z0-9][a-z0-9-]*\.)+[a-z]{2,}$/i,
    phone: /^0\d{2,3}[2-9]\d{6,7}$/,
    phone1: /^0\d{2,3}-?[2-9]\d{6,7}$/,
    ydphone: /^(13[4-9]|15[0-27-9]|147|18[278])\d{8}$/,
    allphone: MOBILE,
    ltphone: /^(13[0-2]|15[56]|186|145)\d{8}$/,
    dxphone: /^(133|153|18[09])\d{8}$/,
    url: /^http:\/\/([a-z0-9][a-z0-9-]*\.)+[a-z]{2,}(:\d+)?\/[a-z0-9%\-_/.]+/i,
    num: /[^0-9]/,
    cnum: /[^a-zA-Z0-9_.-]/,
    photo: /\.(jpg|jpeg|gif)$/i,
  }
}

/** The global pattern table: the helper's kinds plus `row`, a line feed anywhere in the text. */
export const Regexs: PatternTable = { ...basePatterns(), row: /\n/g }

/**
 * True for an absent value, null, NaN, false, the number 0, and a text that is empty,
 * blank or reads as the number zero ("0", "00", "0.0"). "0a" and "false" are not empty.
 */
export function empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (typeof value === 'string') {
    const t = value.trim()
    return t === '' || Number(t) === 0
  }
  return false
}

/** An opening `html` tag, bare or with attributes (`<html lang="zh-CN">`), in any letter case. */
const HTML_OPEN = /<html(?=[\s/>])[^>]*>/i
const HTML_CLOSE = /<\/html\s*>/i

const asText = (text: unknown): string => (typeof text === 'string' ? text : String(text ?? ''))

/**
 * True when the text is a whole page: it holds an opening `html` tag and its first closing
 * `</html>` begins after that tag. The service's own pages open with attributes, so the bare
 * `<html>` alone would let them pass as fragments.
 */
export function isHtmlTag(text: unknown): boolean {
  const s = asText(text)
  const open = HTML_OPEN.exec(s)
  return open !== null && s.search(HTML_CLOSE) >= open.index + open[0].length
}

/** The stricter test for search answers: either `html` tag alone marks a page, not results. */
export function holdsHtmlTag(text: unknown): boolean {
  const s = asText(text)
  return HTML_OPEN.test(s) || HTML_CLOSE.test(s)
}

/** True when any character has a code above 255. */
export function chkChinese(text: unknown): boolean {
  const s = String(text ?? '')
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 255) return true
  return false
}

function matches(text: string, kind: string, patterns: PatternTable): boolean {
  const pattern = Object.hasOwn(patterns, kind) ? patterns[kind] : undefined
  if (!(pattern instanceof RegExp)) return false
  if (kind === 'num') return !pattern.test(text) && !chkChinese(text)
  pattern.lastIndex = 0
  const ok = pattern.test(text)
  pattern.lastIndex = 0
  return ok
}

/** The helper object's check: an empty text (by `empty`, so "0" too) is never valid. */
export function checkDataWith(patterns: PatternTable, text: unknown, kind: string): boolean {
  if (empty(text)) return false
  return matches(String(text), kind, patterns)
}

/** The plain check: only an absent value, null or the empty text fails up front, so "0" is a number. */
export function checkData(text: unknown, kind: string): boolean {
  if (text === undefined || text === null || text === '') return false
  return matches(String(text), kind, Regexs)
}
