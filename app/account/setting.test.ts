/*
 * Runs `showSettings` on the real settings page with a map as storage and spies as navigation,
 * checking what is shown, what is written and where taps lead.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showSettings } from './setting'

const page = readFileSync(path.join(import.meta.dirname, 'setting.html'), 'utf8')

function storage(values: Record<string, string>) {
  const map = new Map(Object.entries(values))
  // Absent keys give null, as in browser storage; `map` is exposed so a test can read what was
  // written.
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => map.set(k, v), map }
}

const nav = () => ({ showWeb: vi.fn(), login: vi.fn(), aboutUs: vi.fn() })
const byId = (id: string) => document.getElementById(id) as HTMLElement
const toggle = () => byId('pushMsg') as HTMLInputElement

beforeEach(() => {
  // A new page for each test also drops the listeners of the one before.
  document.documentElement.innerHTML = page.replace(/<script[^>]*><\/script>/, '')
})

describe('settings', () => {
  it('shows the stored account and name, and nothing for absent ones', () => {
    showSettings(document, storage({ phone: '13800000001', pushMsg: '1' }), nav())
    expect(byId('phone').textContent).toBe('13800000001')
    expect(byId('username').textContent).toBe('')
    expect(toggle().checked).toBe(true)
  })

  // Only '1' means on, so an unknown value such as '2' shows as off.
  it.each([
    ['0', false],
    ['2', false],
  ])('shows the switch off for pushMsg %j', (stored, on) => {
    showSettings(document, storage({ pushMsg: stored }), nav())
    expect(toggle().checked).toBe(on)
  })

  it('toggles on a tap anywhere on the row, and off and on again leaves "1"', () => {
    const s = storage({ pushMsg: '1' })
    showSettings(document, s, nav())
    byId('pushLabel').click()
    expect(s.map.get('pushMsg')).toBe('0')
    // This click bubbles to the row as well; were the row to flip the switch again, the stored
    // value would end as '0'.
    toggle().click()
    expect(s.map.get('pushMsg')).toBe('1')
    expect(toggle().checked).toBe(true)
  })

  it('leads to profile editing, the sign-in screen and the about screen', () => {
    const n = nav()
    showSettings(document, storage({}), n)
    byId('editUserInfo').click()
    byId('switchAccount').click()
    byId('aboutUs').click()
    expect(n.showWeb.mock.calls).toEqual([['editUserInfo', true]])
    expect(n.login).toHaveBeenCalledTimes(1)
    expect(n.aboutUs).toHaveBeenCalledTimes(1)
  })
})
