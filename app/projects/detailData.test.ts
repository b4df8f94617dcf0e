/*
 * Checks the price estimate, the rooms line and the records passed to the detail's sub-pages,
 * mostly on how missing values and repeated entries come out.
 */
import { describe, expect, it } from 'vitest'
import { estimate, roomsLine, subPageRecords } from './detailData'

describe('estimate', () => {
  // The second row traces the rounding: 89 × 12345 ÷ 1000 is 1098.705 tenths, rounded to 1099 and
  // shown as 109.9.
  it.each([
    [120, 8500, '约102.0万'],
    [89, 12345, '约109.9万'],
    [100, 10250, '约102.5万'],
    [41, 2500, '约10.3万'], // 10.25: the half goes up
    ['89.5', '10000', '约89.5万'],
    [undefined, 9000, '约0.0万'],
    ['', 9000, '约0.0万'],
    [90, undefined, '约0.0万'],
  ])('%j m² at %j yuan/m² is %s', (area, price, expected) => {
    expect(estimate(area, price)).toBe(expected)
  })
})

describe('roomsLine', () => {
  it('looks each count up by house type and leaves only the unit when missing', () => {
    const data = {
      室: [
        { headId: 7, value: 2 },
        { headId: 5, value: 3 },
        { headId: 5, value: 9 },
      ],
      厅: [{ headId: '5', value: 2 }],
    }
    // The first entry for house type 5 wins, so 3 and not 9; the text '5' matches the number 5
    // because both are compared as text.
    expect(roomsLine(data, 5)).toBe('3室2厅卫厨阳台')
    expect(roomsLine({}, 5)).toBe('室厅卫厨阳台')
  })
})

describe('subPageRecords', () => {
  it('takes the first entry of each attribute list, empty when the list is missing or empty', () => {
    const r = subPageRecords({
      区域: '岳麓',
      报备信息模板: [{ value: '姓名+电话' }, { value: 'second' }],
      地铁站名: [],
      户型图: [{ headId: 1, value: 'p/1.svg' }],
      效果图: [{ value: 'r/1.svg' }],
    })
    expect(r.buildingInfo.quyu).toBe('岳麓')
    expect(r.buildingReferralInfo.baobeixinximuban).toBe('姓名+电话')
    expect(r.buildingPeitao.ditie).toBe('')
    expect(r.buildingPeitao.gongjiao).toBe('')
    // Picture fields keep all their values as lists, unlike the attributes above, which take the
    // first entry.
    expect(r.buildingImg).toEqual({ huxingtu: ['p/1.svg'], xiaoguotu: ['r/1.svg'], weizhitu: [] })
  })
})
