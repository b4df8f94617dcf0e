/** The professional identities an agent may apply for, in the order of the upgrade form's choice. */
export const IDENTITIES = [
  { id: 1, label: '选择身份' },
  { id: 5, label: '新房置业顾问' },
  { id: 6, label: '渠道置业顾问' },
  { id: 3, label: '二手房置业顾问' },
  { id: 7, label: '服务提供商' },
] as const

export type IdentityId = (typeof IDENTITIES)[number]['id']

/** The areas of the upgrade form; its 望城 is 340. */
export const UPGRADE_AREAS = [
  { id: 76, name: '岳麓' },
  { id: 80, name: '天心' },
  { id: 79, name: '雨花' },
  { id: 45, name: '星沙' },
  { id: 77, name: '芙蓉' },
  { id: 81, name: '开福' },
  { id: 340, name: '望城' },
] as const

export type UpgradeField = 'position_id' | 'building' | 'company' | 'store' | 'description'

/** The extra fields of each identity, in the form's order; identity 1 has none. */
export const IDENTITY_FIELDS: Readonly<Record<IdentityId, readonly UpgradeField[]>> = {
  1: [],
  5: ['position_id', 'building'],
  6: ['position_id', 'company'],
  3: ['position_id', 'company', 'store'],
  7: ['description'],
}

/** The value of the area choice's first option "所在区域": "0" for identity 5, empty for 6 and 3. */
export function noAreaValue(identity: IdentityId): string {
  return identity === 5 ? '0' : ''
}

export const UPGRADE_PLACEHOLDERS: Readonly<Record<Exclude<UpgradeField, 'position_id'>, string>> = {
  building: '所在楼盘',
  company: '所在公司',
  store: '所在门店',
  description: '请描述您可以为地产置业顾问（包括新房、二手房、渠道等相关公司）提供哪些服务或资源',
}

/** `type` of an upgrade request: the card picture upload, or the application. */
export type UpgradeRequestType = 'img' | 'up'

export interface UpgradeApplication {
  status_id: string
  position_id?: string
  building?: string
  company?: string
  store?: string
  description?: string
}

/** What is wrong with an application, or null; the service's check (the screen checks nothing). */
export function upgradeProblem(form: UpgradeApplication): string | null {
  const identity = IDENTITIES.find((i) => String(i.id) === form.status_id && i.id !== 1)
  if (!identity) return '请选择身份'
  const fields = IDENTITY_FIELDS[identity.id]
  const filled = (f: UpgradeField) => (form[f] ?? '').trim() !== ''
  if (fields.includes('position_id') && !UPGRADE_AREAS.some((a) => String(a.id) === form.position_id)) {
    return '请选择所在区域'
  }
  if (fields.includes('building') && !filled('building')) return '请填写所在楼盘'
  if (fields.includes('company') && !filled('company')) return '请填写所在公司'
  if (fields.includes('store') && !filled('store')) return '请填写所在门店'
  if (fields.includes('description') && !filled('description')) return '请描述您可以提供的服务或资源'
  return null
}
