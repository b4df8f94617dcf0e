// Checked by `tsc --noEmit -p .`: each `@ts-expect-error` line must fail to compile, so a field
// renamed on one side of a path of the contract, in the service's answer or in what the app
// reads or sends, is refused.
import type { Context } from 'hono'
import type { ServiceClient } from '../../app/shell/service'
import { PATHS } from '../../contracts'
import { answer, refusal } from '../../service/src/http/api'

declare const c: Context
declare const service: ServiceClient

export function serviceSide(): void {
  answer(c, PATHS.chatInit, { companyId: 3, companyName: '橡岭地产' })
  // @ts-expect-error the service answers a field under a name the contract does not give it
  answer(c, PATHS.chatInit, { companyID: 3 })
  const renamed = { companyID: 3, companyName: '橡岭地产' }
  // @ts-expect-error the same, from a variable
  answer(c, PATHS.chatInit, renamed)
  // @ts-expect-error a field of the right name with the wrong type
  answer(c, PATHS.chatInit, { companyId: '3' })
  refusal(PATHS.requestWithdrawals, 'needPayPwd', '您尚未设置支付密码', { needPayPwd: true, key: [] })
  // @ts-expect-error a refusal's field under another name
  refusal(PATHS.requestWithdrawals, 'needPayPwd', '您尚未设置支付密码', { needPayPassword: true })
  // @ts-expect-error a code no flow knows
  refusal(PATHS.withdraw, 'notEnough', '余额不足', {})
}

export async function appSide(): Promise<void> {
  const start = await service.json(PATHS.chatInit, { sync: true })
  const company: number | undefined = start.companyId
  // @ts-expect-error the app reads a field the contract names otherwise
  void start.companyID
  await service.json(PATHS.withdraw, { input: { username: '张三', amount: 100, pwd: '', code: '1234' } })
  // @ts-expect-error the app sends a field the service's schema does not read
  await service.json(PATHS.withdraw, { input: { amout: 100 } })
  // @ts-expect-error a typed path takes its input, not a query of its own
  await service.json(PATHS.withdraw, { query: { amount: 100 } })
  await service.json(PATHS.logout, { method: 'POST' })
  // @ts-expect-error a POST path called without saying so
  await service.json(PATHS.logout)
  // Paths outside the contract keep the plain envelope.
  const plain = await service.json(`${PATHS.projectDetail}3`)
  void plain.anything
  void company
}
