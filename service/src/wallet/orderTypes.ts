import { z } from 'zod'
import { CHECK_PRICES_FEN, VIP_TERMS } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { extendVip } from './vip.js'

/** What an order is for, as the service prices it from the request's parameters. */
export interface PricedOrder {
  amountFen: number
  description: string
  /** The parameters as read, kept with the order for whoever fulfils it. */
  params: Record<string, string | number>
}

/** A paid order, handed to its type's fulfilment in the transaction that marks it paid. */
export interface PaidOrder {
  id: number
  orderNo: string
  agentId: number
  params: Record<string, string | number>
}

export interface OrderType {
  /** Prices the order from the request's fields, read through `read` (which refuses bad input). */
  price(fields: Record<string, unknown>, read: Read): PricedOrder
  /** Delivers what was bought, inside the transaction of the payment. */
  fulfil?(tx: Db, order: PaidOrder, now: Date): Promise<void>
}

type Read = <S extends z.ZodType>(schema: S, data: unknown) => z.output<S>

const text = (max: number) => z.string().trim().max(max).default('')

const VipParams = z.object({
  months: z.coerce.number().pipe(z.union(VIP_TERMS.map((t) => z.literal(t.months)))),
})

const ChaDiDongParams = z.object({
  queryMethod: z.enum(['fangdonghao', 'chanquanzhenghao']),
  queryType: z.enum(['1', '2']),
  xiaoquming: text(64),
  dong: text(32),
  fang: text(32),
  chanquanzheng: text(64),
})

const DiaoDangParams = z.object({ name: text(64), dong: text(32), fang: text(32) })

/**
 * The order types on sale, by `type`. The service sets every price; the app's texts only
 * repeat them. The checks are fulfilled by the queries subsystem, which reads their paid
 * orders (their type has no fulfilment of its own here).
 */
export const ORDER_TYPES: Record<string, OrderType> = {
  vip: {
    price(fields, read) {
      const { months } = read(VipParams, fields)
      const term = VIP_TERMS.find((t) => t.months === months)
      if (!term) throw new Error(`no VIP term of ${months} months`)
      return { amountFen: term.priceFen, description: `橡岭会员${months}个月`, params: { months } }
    },
    fulfil: (tx, order, now) => extendVip(tx, order.agentId, Number(order.params.months), now),
  },
  ChaDiDong: {
    price(fields, read) {
      const p = read(ChaDiDongParams, fields)
      return {
        amountFen: CHECK_PRICES_FEN.ChaDiDong[p.queryType],
        description: p.queryType === '2' ? '查抵冻（高级查询）' : '查抵冻（普通查询）',
        params: p,
      }
    },
  },
  diaoDangHaoMaChaXun: {
    price(fields, read) {
      return {
        amountFen: CHECK_PRICES_FEN.diaoDangHaoMaChaXun,
        description: '调档号码查询',
        params: read(DiaoDangParams, fields),
      }
    },
  },
}
