/*
 * Checks the filter bar and panel of the customer list on the real page's markup. The `load`
 * callback records the query that would be sent instead of sending it, so `loads` shows both when
 * a request is due and what it holds.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { type CustomerFilter, START_FILTER } from '../../contracts'
import { bindFilter, listQuery } from './myCustomer'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'myCustomer.html'), 'utf8')
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

let filter: CustomerFilter
let loads: Record<string, string>[]
beforeEach(() => {
  document.body.innerHTML = BODY
  // A copy, because taps write into the filter and would otherwise change `START_FILTER` for the
  // tests after.
  filter = { ...START_FILTER }
  loads = []
  bindFilter(document, filter, () => loads.push(listQuery(filter)))
})

/**
 * Finds an element by its exact trimmed text; if none matches, nothing is tapped and no error is
 * raised.
 */
const tap = (selector: string, label: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === label)?.click()
const panelButton = (label: string) => tap('#filterPanel button', label)
const active = () => [...document.querySelectorAll('#filterPanel button.active')].map((b) => b.textContent)
const label = () => document.getElementById('filterLabel')?.textContent

describe('the customer filter', () => {
  it('starts with 有效, 全部 and 确定 active and the label 筛选', () => {
    // 确定 belongs to neither choice group, so its active class comes from the markup and stays
    // throughout.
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
    expect(Object.keys(loads[0])).toEqual(['invalid', 'state', 'referral'])
    // A type tap loads the list but leaves the panel as it was.
    expect(document.getElementById('filterPanel')?.hidden).toBe(false)
  })

  // The last tap in a group wins: 无效 then 有效 leaves 有效, and 结佣 then 全部 leaves 全部.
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

  it('清空条件 resets validity and state, keeps the type and the label, and loads', () => {
    tap('[data-type]', '转介')
    tap('#filterButton', '筛选')
    panelButton('无效')
    panelButton('跟进')
    panelButton('确定')
    // The button is now found by its new label, which 确定 wrote.
    tap('#filterButton', '无效|跟进')
    panelButton('清空条件')
    expect(loads.at(-1)).toEqual({ invalid: '0', state: 'all', referral: '1' })
    expect(active()).toEqual(['有效', '全部', '确定'])
    // Only 确定 rewrites the label, so after clearing it still reads the earlier choice.
    expect(label()).toBe('无效|跟进')
  })
})
