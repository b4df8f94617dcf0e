/*
 * Checks how the referral maps become form fields and how those field names are read back, then
 * pins the region choices. The body and the key parser are tested apart first and then against
 * each other, since both must agree on the names.
 */
import { describe, expect, it } from 'vitest'
import { NEED_REGIONS, referralBody, referralKey } from './customers'

describe('referralBody', () => {
  it.each([
    ['nothing touched', [], [], ''],
    [
      'each map in ascending id, ticked before advisers',
      [
        [12, 1],
        [3, 0],
      ],
      [
        [12, 5],
        [3, 42],
      ],
      'buildingId%5B3%5D=0&buildingId%5B12%5D=1&adviser%5B3%5D=42&adviser%5B12%5D=5',
    ],
    [
      'ids compared as numbers, not texts',
      [
        [10, 1],
        [9, 1],
      ],
      [],
      'buildingId%5B9%5D=1&buildingId%5B10%5D=1',
    ],
  ] as const)('%s', (_label, ticked, advisers, encoded) => {
    // The rows list project 12 before 3 and a Map keeps insertion order, so ascending output can
    // come only from the sort in referralBody.
    const body = referralBody(
      new Map(ticked.map(([id, v]) => [id, v as 0 | 1])),
      new Map(advisers.map(([id, v]) => [id, v])),
    )
    expect(new URLSearchParams(body).toString()).toBe(encoded)
  })
})

describe('referralKey', () => {
  it.each([
    ['buildingId[7]', { map: 'buildingId', projectId: 7 }],
    ['adviser[12]', { map: 'adviser', projectId: 12 }],
    ['buildingId[]', null],
    ['buildingId[-1]', null],
    ['buildingId[1]x', null],
    ['customerId', null],
  ])('%s', (name, expected) => {
    expect(referralKey(name)).toEqual(expected)
  })

  it('reads back every field name the body writes', () => {
    // One entry per map yields buildingId[4] and adviser[4]; a name the pattern rejects gives
    // null, which the optional chain turns into undefined, failing the check.
    for (const [name] of referralBody(new Map([[4, 1]]), new Map([[4, 9]])))
      expect(referralKey(name)?.projectId).toBe(4)
  })
})

describe('NEED_REGIONS', () => {
  it('lists 不限 as 0, then the districts in the menu order', () => {
    expect(NEED_REGIONS.map((r) => `${r.value} ${r.label}`)).toEqual([
      '0 不限',
      '80 天心',
      '79 雨花',
      '77 芙蓉',
      '81 开福',
      '76 岳麓',
      '78 望城',
      '45 星沙',
    ])
  })
})
