/** The rows the provider adds to a result form on the screen; each goes with the form when it is submitted. */

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  if (text !== undefined) node.textContent = text
  return node
}

function line(doc: Document, label: string, ...controls: (HTMLElement | string)[]): HTMLElement {
  const row = el(doc, 'label', { class: 'biz-row' })
  row.append(label, ...controls)
  return row
}

/** A name and a phone number. */
export function numberRows(doc: Document): HTMLElement[] {
  return [
    line(doc, '姓　　名', el(doc, 'input', { type: 'text', name: 'name[]', placeholder: '请输入姓名' })),
    line(
      doc,
      '电话号码',
      el(doc, 'input', { type: 'text', name: 'phone[]', placeholder: '请输入正确的电话号码' }),
    ),
  ]
}

const hint = (doc: Document) => el(doc, 'span', { class: 'biz-hint' }, '您可以输入100字')

/** A creditor: who, how much (万) and a note. */
export function mortgageBlock(doc: Document): HTMLElement {
  const block = el(doc, 'div', { class: 'biz-block' })
  block.append(
    line(
      doc,
      '债权人：',
      el(doc, 'input', { type: 'text', name: 'zhaiquanren[]', placeholder: '姓名/支行名/企业名' }),
    ),
    line(doc, '金　　额：', '￥', el(doc, 'input', { type: 'number', name: 'diyajine[]' }), '万'),
    line(
      doc,
      '其他说明：',
      el(doc, 'textarea', { name: 'diyashuoming[]', placeholder: '信息的其他内容...' }),
      hint(doc),
    ),
  )
  return block
}

/** A freeze: its date, who froze it and a note. */
export function freezeBlock(doc: Document): HTMLElement {
  const block = el(doc, 'div', { class: 'biz-block' })
  block.append(
    line(
      doc,
      '冻结时间：',
      el(doc, 'input', { type: 'number', name: 'dongjienian[]' }),
      '年',
      el(doc, 'input', { type: 'number', name: 'dongjieyue[]' }),
      '月',
      el(doc, 'input', { type: 'number', name: 'dongjieri[]' }),
      '日',
    ),
    line(
      doc,
      '冻结人：',
      el(doc, 'input', { type: 'text', name: 'dongjieren[]', placeholder: '姓名/支行名/企业名' }),
    ),
    line(
      doc,
      '其他说明：',
      el(doc, 'textarea', { name: 'dongjieshuoming[]', placeholder: '信息的其他内容...' }),
      hint(doc),
    ),
  )
  return block
}

/** A form's fields in screen order, repeated names as often as they stand. */
export function formPairs(form: HTMLFormElement): [string, string][] {
  const pairs: [string, string][] = []
  for (const [k, v] of new FormData(form).entries()) if (typeof v === 'string') pairs.push([k, v])
  return pairs
}
