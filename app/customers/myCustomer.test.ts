/*
 * Tests the customer filter and the paging of the list against the body of the real HTML page. The
 * filter tests bind the panel to a fresh filter object and record the query of each load, so they
 * show which taps request something and with what values. The paging test runs the whole screen
 * instead, with a mocked service and a captured pull-up handler.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type CustomerFilter, START_FILTER } from '../../contracts'
import type { PageContext } from '../shell/page'
import { bindFilter, listQuery } from './myCustomer'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'myCustomer.html'), 'utf8')
/**
 * Keeps only the markup inside body and drops the script elements, as the tests bind the page
 * themselves.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

let filter: CustomerFilter
let loads: Record<string, string>[]
beforeEach(() => {
  document.body.innerHTML = BODY
  // A copy, because panel taps write into the filter and would otherwise change START_FILTER for
  // later tests.
  filter = { ...START_FILTER }
  loads = []
  // listQuery builds a new object each time, so a recorded load keeps its values when the filter
  // changes afterwards.
  bindFilter(document, filter, () => loads.push(listQuery(filter)))
})

/**
 * Matches the trimmed text exactly. If nothing matches, the tap silently does nothing, and a later
 * expectation has to notice.
 */
const tap = (selector: string, label: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === label)?.click()
const panelButton = (label: string) => tap('#filterPanel button', label)
/**
 * Lists labels in document order. 确定 belongs to neither choice group, so picking a choice never
 * changes its active class.
 */
const active = () => [...document.querySelectorAll('#filterPanel button.active')].map((b) => b.textContent)
const label = () => document.getElementById('filterLabel')?.textContent

describe('the customer filter', () => {
  it('starts with 有效, 全部 and 确定 active and the label 筛选', () => {
    expect(active()).toEqual(['有效', '全部', '确定'])
    expect(label()).toBe('筛选')
  })

  it('takes panel choices at once without a request, so a type tap loads them unconfirmed', () => {
    tap('#filterButton', '筛选')
    panelButton('无效')
    panelButton('签约')
    expect(loads).toEqual([])
    expect(active()).toEqual(['无效', '签约', '确定'])
    tap('[data-type]', '收到')
    expect(loads).toEqual([{ invalid: '1', state: '3', referral: '0' }])
    // toEqual ignores key order, so the order of the query's keys is checked separately.
    expect(Object.keys(loads[0])).toEqual(['invalid', 'state', 'referral'])
    expect(document.getElementById('filterPanel')?.hidden).toBe(false)
  })

  // A later choice replaces the earlier one in its group: in the last row 有效 overrides 无效 and 全部
  // overrides 结佣, leaving 有效|全部.
  it.each([
    [['签约'], '有效|签约'],
    [['无效', '约看'], '无效|约看'],
    [['无效', '有效', '结佣', '全部'], '有效|全部'],
  ])('after %j and 确定 reads %s and loads once', (choices, expected) => {
    tap('#filterButton', '筛选')
    for (const c of choices) panelButton(c)
    panelButton('确定')
    expect(label()).toBe(expected)
    expect(loads).toHaveLength(1)
    expect(document.getElementById('filterPanel')?.hidden).toBe(true)
  })

  it('清空条件 resets validity and state, keeps the type, loads, and the label reads 筛选 again', () => {
    tap('[data-type]', '转介')
    tap('#filterButton', '筛选')
    panelButton('无效')
    panelButton('跟进')
    panelButton('确定')
    // The button now shows the applied conditions, so it has to be found by that text.
    tap('#filterButton', '无效|跟进')
    panelButton('清空条件')
    expect(loads.at(-1)).toEqual({ invalid: '0', state: 'all', referral: '1' })
    expect(active()).toEqual(['有效', '全部', '确定'])
    expect(label()).toBe('筛选')
  })
})

describe('the list pages', () => {
  it('appends the next page on a pull-up until none follow, and a new load starts again at page 0', async () => {
    const { screen } = await import('./myCustomer')
    // Replaces the elements bound in beforeEach, so only the listeners bound by ready act on this
    // page.
    document.body.innerHTML = BODY
    let onLoad: (end: (noMore?: boolean) => void) => void = () => {}
    const reset = vi.fn()
    const pages: Record<string, { success: true; html: string; more: boolean }> = {
      '0': { success: true, html: '<p class="row">1</p>', more: true },
      '1': { success: true, html: '<p class="row">2</p>', more: false },
    }
    // The first page is requested without a page key, which the mock treats as page 0.
    const json = vi.fn(async (_p: string, o: { query: Record<string, string> }) => pages[o.query.page ?? '0'])
    const ctx = {
      rt: {
        ui: { showWaiting: vi.fn(), closeWaiting: vi.fn() },
        widgets: {
          pullToRefresh: (_el: HTMLElement, o: { up: { onLoad: typeof onLoad } }) => {
            // Captures the screen's pull-up handler so the test can trigger it directly.
            onLoad = o.up.onLoad
            return { reset }
          },
        },
      },
      service: { json },
    } as unknown as PageContext
    await screen.ready?.(ctx)
    const rows = () => [...document.querySelectorAll('#list .row')].map((r) => r.textContent)
    expect(rows()).toEqual(['1'])
    const ends: (boolean | undefined)[] = []
    // The handler returns nothing to await, so the end callback is the signal that the page has
    // been handled.
    await new Promise<void>((done) =>
      onLoad((noMore) => {
        ends.push(noMore)
        done()
      }),
    )
    expect(rows()).toEqual(['1', '2'])
    await new Promise<void>((done) =>
      onLoad((noMore) => {
        ends.push(noMore)
        done()
      }),
    )
    // Page 1 says none follow, so the first pull-up already ends with true. The second ends the
    // same way without a request, which keeps the count at two.
    expect(ends).toEqual([true, true])
    expect(json).toHaveBeenCalledTimes(2)
    tap('[data-type]', '收到')
    // The type tap starts the load without awaiting it. The list is emptied first and then filled
    // with page 0 alone.
    await vi.waitFor(() => expect(rows()).toEqual(['1']))
    expect(json.mock.calls.at(-1)?.[1].query).toEqual({ invalid: '0', state: 'all', referral: '0' })
    expect(reset).toHaveBeenCalled()
  })
})
