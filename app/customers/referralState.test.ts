/*
 * Exercises the parsing of project lists and the transitions of `ReferralState`: listing, paging,
 * ticks, conditions, adviser choice and the form body. Every case builds its own instance, so
 * ticks, offsets and choices cannot leak from one to the next. Within a case the order of calls
 * matters, since later expectations rest on what earlier calls left in the maps and the offset.
 */
import { describe, expect, it } from 'vitest'
import { ReferralState, readProjects } from './referralState'

/**
 * Leaves the region key out when none is given, the same shape `readProjects` builds for a missing
 * or empty 区域.
 */
const p = (id: number, name = `楼盘${id}`, region?: string) => ({ id, name, ...(region ? { region } : {}) })

describe('readProjects', () => {
  it.each([
    [
      'a list',
      [
        { id: 3, name: '麓谷', 区域: '岳麓' },
        { id: '4', name: '星城' },
      ],
      [p(3, '麓谷', '岳麓'), p(4, '星城')],
    ],
    ['an empty list', [], []],
    ['the end-of-list envelope', { success: false, msg: '没有更多了' }, null],
    ['entries without an id', [{ name: 'x' }, null, { id: 5, name: 'y', 区域: '' }], [p(5, 'y')]],
  ])('%s', (_label, answer, expected) => {
    expect(readProjects(answer)).toEqual(expected)
  })
})

describe('ReferralState', () => {
  it('lists a project delivered twice once, but counts every project received for paging', () => {
    const s = new ReferralState()
    expect(s.received([p(1), p(2)]).map((x) => x.id)).toEqual([1, 2])
    expect(s.received([p(2), p(3)]).map((x) => x.id)).toEqual([3])
    expect(s.add([p(3), p(4)]).map((x) => x.id)).toEqual([4])
    // Two batches of two make 4, although project 2 repeats; `add` lists project 4 without moving
    // the offset.
    expect(s.index).toBe(4)
  })

  it('keeps ticked projects and forgets unticked ones, which may then come back', () => {
    const s = new ReferralState()
    s.received([p(1), p(2), p(3)])
    s.toggle(1)
    s.toggle(2)
    s.toggle(2)
    // Project 2 holds 0 after two toggles and project 3 has no entry at all; both count as not
    // ticked. Project 1 stays listed, so adding it again returns nothing.
    expect(s.dropUnticked()).toEqual([2, 3])
    expect(s.add([p(1), p(2)]).map((x) => x.id)).toEqual([2])
  })

  it.each([
    ['nothing picked', {}, false],
    [
      'only 不限 of 区域, 面积, 转介佣金 and 均价',
      { positionId: '', area: '', referralMoney: '', areaMoney: '' },
      false,
    ],
    ['类型 不限, which is a text', { houseType: '不限' }, true],
    ['a district', { positionId: '76' }, true],
  ])('确定 with %s applies: %s', (_label, picks, applies) => {
    const s = new ReferralState()
    s.received([p(1), p(2)])
    s.more = false
    Object.assign(s.conditions, picks)
    expect(s.applyConditions()).toBe(applies)
    // The batch of two had set the offset to 2. Refused conditions must leave all three fields
    // alone, or paging would restart for nothing.
    expect([s.more, s.index, s.isSetWhere]).toEqual(applies ? [true, 0, 1] : [false, 2, 0])
  })

  it('sends the batch with the offset, the five conditions and isSetWhere', () => {
    const s = new ReferralState()
    s.conditions.area = '80-120'
    expect(s.batchQuery()).toEqual({
      index: 0,
      positionId: 0,
      houseType: 0,
      area: '80-120',
      referralMoney: 0,
      areaMoney: 0,
      isSetWhere: 0,
    })
  })

  it('confirms 未指定 as adviser 0 when the list was not touched, an empty name after 无', () => {
    const s = new ReferralState()
    s.startAdviserChoice(7)
    expect(s.confirmAdviser()).toEqual({ projectId: 7, name: '未指定' })
    s.startAdviserChoice(8)
    s.choose(0, '')
    expect(s.confirmAdviser()).toEqual({ projectId: 8, name: '' })
    // Both projects store adviser 0; the difference between 未指定 and 无 lives in the returned name
    // alone.
    expect([...s.advisers]).toEqual([
      [7, 0],
      [8, 0],
    ])
    expect(s.isTicked(7) && s.isTicked(8)).toBe(true)
  })

  it('never carries one project’s adviser choice over to the next', () => {
    const s = new ReferralState()
    s.startAdviserChoice(1)
    s.choose(42, '陈志远')
    s.confirmAdviser()
    // Starting the next choice resets it; without that, project 2 would be confirmed with adviser
    // 42.
    s.startAdviserChoice(2)
    expect(s.confirmAdviser()).toEqual({ projectId: 2, name: '未指定' })
    expect(s.advisers.get(2)).toBe(0)
  })

  it('sends both maps in ascending id, a ticked-then-unticked project with 0 and its adviser', () => {
    const s = new ReferralState()
    s.toggle(12)
    s.startAdviserChoice(3)
    s.choose(42, '陈志远')
    s.confirmAdviser()
    s.toggle(3)
    // Project 12 was touched first, yet 3 leads. Unticking 3 after confirming turns its 1 into 0
    // but leaves adviser 42 in the other map. `%5B` and `%5D` are the encoded brackets.
    expect(new URLSearchParams(s.body()).toString()).toBe(
      'buildingId%5B3%5D=0&buildingId%5B12%5D=1&adviser%5B3%5D=42',
    )
  })

  it('sends an empty body when nothing was touched', () => {
    expect(new ReferralState().body()).toEqual({})
  })
})
