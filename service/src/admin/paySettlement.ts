/*
 * Turns command-line arguments into one of two calls on the commission records, a listing or a
 * payment, and prints the result as report lines.
 */
import { paySettlement as payIntoBalance, unpaidSettlements } from '../commission/records.js'
import { yuan } from '../money.js'
import { type AdminCommand, UsageError } from './command.js'

/** Pays a settlement application waiting for it into the agent's balance; without an id, lists them. */
export const paySettlement: AdminCommand = {
  usage: '[settlementId]',
  summary: '付佣：把待付佣的结佣申请付入经纪人余额；不带编号时列出待付佣的申请',
  async run({ db, now, out }, args) {
    if (args.length === 0) {
      const pending = await unpaidSettlements(db)
      if (pending.length === 0) out('没有待付佣的结佣申请')
      for (const s of pending)
        out(`${s.id}\t${s.phone}\t${s.username}\t￥${yuan(s.amount_fen)}\t${s.created_at}`)
      return
    }
    // At most ten digits with no leading zero, so Number converts exactly: 42 passes, while 0, 007
    // and 1.5 are refused before anything is paid.
    if (args.length > 1 || !/^[1-9][0-9]{0,9}$/.test(args[0])) throw new UsageError('结佣申请编号应为正整数')
    const id = Number(args[0])
    const paid = await payIntoBalance(db, id, now())
    out(`结佣申请${id}已付佣：￥${yuan(paid.amountFen)}元已入经纪人${paid.phone}的余额`)
  },
}
