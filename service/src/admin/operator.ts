import { addOperator, operators, resetOperator } from '../operators/accounts.js'
import { COMMAND_LINE } from '../operators/audit.js'
import { type AdminCommand, UsageError } from './command.js'

/**
 * Operators of the console: `add <name> <role>` creates one (the first one this way), `reset
 * <name>` gives one a new password and TOTP secret; without arguments, lists them. The
 * password and secret are printed once.
 */
export const operator: AdminCommand = {
  usage: '[add <帐号> <目录|财务|审核|管理员> | reset <帐号>]',
  summary: '后台操作员：add 新建（打印初始密码与动态码密钥），reset 重置密码与动态码；不带参数时列出操作员',
  async run({ db, now, out }, args) {
    const [verb, name, role, ...rest] = args
    if (verb === undefined) {
      const rows = await operators(db)
      if (rows.length === 0) out('还没有操作员')
      for (const o of rows) out(`${o.id}\t${o.name}\t${o.role}${o.disabled ? '\t已停用' : ''}`)
      return
    }
    let made: Awaited<ReturnType<typeof addOperator>>
    if (verb === 'add' && name !== undefined && role !== undefined && rest.length === 0) {
      made = await addOperator(db, COMMAND_LINE, { name, role }, now())
      out(`操作员${made.name}（${role}）已创建`)
    } else if (verb === 'reset' && name !== undefined && role === undefined) {
      const found = (await operators(db)).find((o) => o.name === name)
      if (!found) throw new UsageError(`没有帐号为${name}的操作员`)
      made = await resetOperator(db, COMMAND_LINE, found.id, now())
      out(`操作员${made.name}的密码与动态码已重置`)
    } else throw new UsageError('应为 add <帐号> <角色> 或 reset <帐号>')
    out(`初始密码：${made.password}`)
    out(`动态码密钥：${made.totpSecret}`)
    out(`身份验证器地址：${made.totpUri}`)
    out('登录地址：/admin/（登录后可在“修改密码”中设置自己的密码）')
  },
}
