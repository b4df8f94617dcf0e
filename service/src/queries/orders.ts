import { z } from 'zod'
import {
  ARCHIVE_NUMBER_FIELDS,
  CHECK_PRICES_FEN,
  MORTGAGE_FREEZE_FIELDS,
  mortgageFreezeProblem,
  ORDER_TYPES,
  type OrderType,
} from '../../../contracts/index.js'
import { Refusal } from '../http/errors.js'

const text = (max: number) => z.string().trim().max(max, '过长').default('')

const MortgageFreezeOrder = z.object({
  queryMethod: z.enum(['fangdonghao', 'chanquanzhenghao'], { message: '查询方式错误' }),
  queryType: z.enum(['1', '2'], { message: '查询类型错误' }),
  payType: z.enum(['yuepay', 'wxpay'], { message: '支付方式错误' }),
  xiaoquming: text(30),
  dong: text(10),
  fang: text(10),
  chanquanzheng: text(40),
})
const ArchiveNumberOrder = z.object({ name: text(30), dong: text(10), fang: text(10) })

export interface OrderRequest {
  type: OrderType
  params: Record<string, string>
  priceFen: number
}

/**
 * What the order-payment flow sells for a check: the order's own fields and its price.
 * The checks the screens make are made again here (栋号 or 房号, or the certificate number).
 */
export function orderRequest(type: string, input: Record<string, unknown>): OrderRequest {
  if (type === ORDER_TYPES.mortgageFreeze) {
    const parsed = MortgageFreezeOrder.safeParse(input)
    if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误')
    const p = parsed.data
    const problem = mortgageFreezeProblem(p)
    if (problem) throw new Refusal(problem)
    const params = Object.fromEntries(MORTGAGE_FREEZE_FIELDS.map((f) => [f, p[f]]))
    return { type, params, priceFen: CHECK_PRICES_FEN.mortgageFreeze[p.queryType] }
  }
  if (type === ORDER_TYPES.archiveNumber) {
    const parsed = ArchiveNumberOrder.safeParse(input)
    if (!parsed.success) throw new Refusal(parsed.error.issues[0]?.message ?? '参数错误')
    const params = Object.fromEntries(ARCHIVE_NUMBER_FIELDS.map((f) => [f, parsed.data[f]]))
    return { type, params, priceFen: CHECK_PRICES_FEN.archiveNumber }
  }
  throw new Refusal('不支持的订单类型')
}

/** What the buyer reads of an answered archive-number check. */
export interface ArchiveNumberResult {
  numbers: { name: string; phone: string }[]
}
/** What the buyer reads of an answered mortgage-and-freeze check. */
export interface MortgageFreezeResult {
  mortgages: { creditor: string; amountWan: string; note: string }[]
  freezes: { date: string; by: string; note: string }[]
}
