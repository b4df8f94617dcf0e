import { z } from 'zod'
import { VIP_TERMS } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { orderRequest } from '../queries/orders.js'
import { placePaidOrder } from '../queries/queries.js'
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
  /** What was paid for it, fen. */
  amountFen: number
  params: Record<string, string | number>
}

export interface OrderType {
  /** Prices the order from the request's fields, read through `read` (which refuses bad input). */
  price(fields: Record<string, unknown>, read: Read): PricedOrder
  /** Delivers what was bought, inside the transaction of the payment. */
  fulfil?(tx: Db, order: PaidOrder, now: Date): Promise<void>
}

type Read = <S extends z.ZodType>(schema: S, data: unknown) => z.output<S>

const VipParams = z.object({
  months: z.coerce.number().pipe(z.union(VIP_TERMS.map((t) => z.literal(t.months)))),
})

/** A paid check: priced and read by the queries subsystem, which answers it once placed. */
function check(type: string, description: (params: Record<string, string>) => string): OrderType {
  return {
    price(fields) {
      const order = orderRequest(type, fields)
      return { amountFen: order.priceFen, description: description(order.params), params: order.params }
    },
    fulfil: async (tx, paid, now) => {
      const params = Object.fromEntries(Object.entries(paid.params).map(([k, v]) => [k, String(v)]))
      await placePaidOrder(
        tx,
        paid.agentId,
        { ...orderRequest(type, params), priceFen: paid.amountFen },
        now,
        paid.orderNo,
      )
    },
  }
}

/**
 * The order types on sale, by `type`. The service sets every price; the app's texts only
 * repeat them. A paid check becomes an order of the queries subsystem in the transaction of
 * its payment.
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
  ChaDiDong: check('ChaDiDong', (p) => (p.queryType === '2' ? '查抵冻（高级查询）' : '查抵冻（普通查询）')),
  diaoDangHaoMaChaXun: check('diaoDangHaoMaChaXun', () => '调档号码查询'),
}
