import type { OperatorRole } from '../db/schema.js'

/** The roles an operator may have, in the order the console lists them. */
export const ROLES: readonly OperatorRole[] = ['目录', '财务', '审核', '管理员']

/** The console's sections, each reachable by the roles named (管理员 reaches every one). */
export const SECTIONS = {
  catalogue: { title: '楼盘目录', roles: ['目录'] },
  agents: { title: '经纪人与公司', roles: ['审核'] },
  reviews: { title: '升级审核', roles: ['审核'] },
  money: { title: '资金', roles: ['财务'] },
  versions: { title: '资源版本', roles: [] },
  lookups: { title: '查询记录', roles: ['审核'] },
  audit: { title: '操作日志', roles: [] },
  operators: { title: '操作员', roles: [] },
} as const satisfies Record<string, { title: string; roles: readonly OperatorRole[] }>

export type Section = keyof typeof SECTIONS

export const isRole = (value: unknown): value is OperatorRole =>
  typeof value === 'string' && (ROLES as readonly string[]).includes(value)

/** Whether an operator of the role may use the section. */
export function mayUse(role: OperatorRole, section: Section): boolean {
  return role === '管理员' || (SECTIONS[section].roles as readonly OperatorRole[]).includes(role)
}
