/*
 * Checks how a stored customer is written into the edit form and read back out as a query. Each
 * test works on the markup of the real page, with the selects filled anew, so the form's field
 * names and the code that looks them up are tested together. No service is involved: the tests
 * call the fill and query functions directly.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { fillSelects } from './addCustomer'
import { editQuery, fillEditForm } from './editCustomer'

const HTML = readFileSync(path.resolve(import.meta.dirname, 'editCustomer.html'), 'utf8')
/**
 * Keeps what stands between the body tags and drops the script elements, leaving only the markup
 * the form needs.
 */
const BODY = (/<body>([\s\S]*)<\/body>/.exec(HTML)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '')

let form: HTMLFormElement
beforeEach(() => {
  document.body.innerHTML = BODY
  form = document.getElementById('customerForm') as HTMLFormElement
  // The options must exist before a stored value can be chosen, as the screen's own `ready` does
  // it.
  fillSelects(form, false)
})
const selected = (name: string) => {
  const s = form.elements.namedItem(name) as HTMLSelectElement
  return s.options[s.selectedIndex]?.textContent
}

const STORED = {
  id: 7,
  name: '李女士',
  phone: '13912345678',
  sex: 2,
  describe: '想要学区房',
  need: {
    needRegionId: 76,
    needWhere: '麓谷',
    needType: '别墅',
    houseType: '三室',
    GiveType: '按揭付款',
    needAreaLeft: 90,
    needAreaRight: 120,
    needPriceLeft: 100,
    needPriceRight: 200,
  },
}

describe('the edit form', () => {
  it('begins its region choice with 不限 instead of a prompt', () => {
    expect(selected('needRegion')).toBe('不限')
  })

  it('fills the stored customer', () => {
    fillEditForm(form, STORED)
    expect(['needRegion', 'needType', 'houseType', 'giveType'].map(selected)).toEqual([
      '岳麓',
      '别墅',
      '三室',
      '按揭付款',
    ])
    expect((form.querySelector('input[name="sex"]:checked') as HTMLInputElement).value).toBe('2')
  })

  it('keeps the first option of a choice whose stored value matches none, and sends it', () => {
    // None of 城堡, 9 and null equals an option's value, so the search gives -1, which is raised to
    // index 0.
    fillEditForm(form, {
      ...STORED,
      need: { ...STORED.need, needType: '城堡', houseType: 9, GiveType: null },
    })
    expect(['needType', 'houseType', 'giveType'].map(selected)).toEqual([
      '请选择房屋类型',
      '请选择房屋户型',
      '请选择付款方式',
    ])
    const q = editQuery(form, 7)
    expect([q.needType, q.houseType, q.giveType]).toEqual(['', '', ''])
  })

  it('shows the phone but never sends it; the needs come first, then the id, then the customer page', () => {
    fillEditForm(form, STORED)
    expect((form.elements.namedItem('phone') as HTMLInputElement).value).toBe('13912345678')
    const q = editQuery(form, 7)
    expect(q).not.toHaveProperty('phone')
    // `Object.keys` follows insertion order for such names, so this comparison checks the order of
    // the query as well as its fields.
    expect(Object.keys(q)).toEqual([
      'needRegion',
      'needWhere',
      'needType',
      'houseType',
      'needAreaL',
      'needAreaR',
      'needPriceL',
      'needPriceR',
      'giveType',
      'customerId',
      'name',
      'sex',
      'customerInfo',
    ])
  })
})
