/*
 * Checks how a phone number becomes a `tel:` address and how the system's share sheet becomes a
 * share service, with plain objects standing in for the navigator.
 */
import { describe, expect, it } from 'vitest'
import { systemShareServices, telAddress } from './phoneServices'

describe('telAddress', () => {
  // Spaces, hyphens and parentheses are stripped before the pattern is tested; `138?call=1` keeps
  // its `?` and so gives null.
  it.each([
    ['138 0000 0001', 'tel:13800000001'],
    ['0731-8888-6666', 'tel:073188886666'],
    ['+86 (138) 0000-0001', 'tel:+8613800000001'],
    ['', null],
    ['138?call=1', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected)
  })
})

describe('systemShareServices', () => {
  it('is empty where the browser has no share sheet', () => {
    expect(systemShareServices({} as Navigator)).toEqual([])
  })

  it.each([
    ['AbortError', 'cancelled'],
    ['NotAllowedError', 'failed'],
  ])('a share the sheet ends with %s rejects as %s', async (name, code) => {
    // Only `name` decides the code: AbortError means cancelled, another name failed.
    const nav = {
      share: () => Promise.reject(Object.assign(new Error('no'), { name })),
    } as unknown as Navigator
    const [service] = systemShareServices(nav)
    await expect(service?.send({ content: '邀请' })).rejects.toMatchObject({ code })
  })

  it('hands the message to the sheet', async () => {
    const shared: unknown[] = []
    const nav = { share: async (d: unknown) => void shared.push(d) } as unknown as Navigator
    await systemShareServices(nav)[0]?.send({ content: '邀请你使用橡岭', href: 'https://x.example/app' })
    // An empty service list would skip `send` silently through `?.`, and this comparison would
    // then fail.
    expect(shared).toEqual([{ title: '橡岭', text: '邀请你使用橡岭', url: 'https://x.example/app' }])
  })
})
