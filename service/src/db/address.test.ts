import { describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.js'
import { isPostgresAddress, maskedAddress } from './address.js'

describe('database addresses', () => {
  it.each([
    ['postgres://app:s3cret@db.local:5432/xl', true, 'postgres://app:***@db.local:5432/xl'],
    ['postgresql://app@db.local/xl?password=s3cret', true, 'postgresql://app@db.local/xl?password=***'],
    ['POSTGRES://db.local/xl', true, 'postgres://db.local/xl'],
    ['data/xiangling.db', false, 'data/xiangling.db'],
    [':memory:', false, ':memory:'],
  ])('%s', (address, postgres, shown) => {
    expect(isPostgresAddress(address)).toBe(postgres)
    expect(maskedAddress(address)).toBe(shown)
  })

  it('keeps a PostgreSQL address as given, where a file path is made absolute', () => {
    const address = 'postgres://app:s3cret@db.local:5432/xl'
    expect(loadSettings({ DATABASE: address }).database).toBe(address)
    expect(loadSettings({ DATABASE: 'x.db' }).database).toMatch(/^\/.*\/x\.db$/)
  })
})
