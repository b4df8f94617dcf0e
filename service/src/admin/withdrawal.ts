import { yuan } from '../money.js'
import { COMMAND_LINE } from '../operators/audit.js'
import { pendingWithdrawals, settleWithdrawal } from '../wallet/withdrawals.js'
import { type AdminCommand, UsageError } from './command.js'

/**
 * Settles a withdrawal whose transfer outcome the provider could not tell: `paid`, or `failed`
 * with the provider's description (the amount goes back into the balance). Without
 * arguments, lists the pending ones.
 */
export const withdrawal: AdminCommand = {
  usage: '[withdrawalId paid | withdrawalId failed <说明>]',
  summary: '提现结果待确认时登记结果：paid 已到账，failed 失败并退回余额；不带参数时列出待确认的提现',
  async run({ db, now, out }, args) {
    if (args.length === 0) {
      const pending = await pendingWithdrawals(db)
      if (pending.length === 0) out('没有待确认的提现')
      for (const w of pending)
        out(`${w.id}\t${w.phone}\t${w.username}\t￥${yuan(w.amount_fen)}\t${w.created_at}`)
      return
    }
    const [idText, outcome, ...why] = args
    if (!/^[1-9][0-9]{0,9}$/.test(idText)) throw new UsageError('提现编号应为正整数')
    const id = Number(idText)
    const description = why.join(' ').trim()
    if (outcome === 'paid' && why.length === 0) {
      await settleWithdrawal(db, id, { paid: true, providerRef: 'admin' }, now(), COMMAND_LINE)
      out(`提现${id}已登记为到账`)
      return
    }
    if (outcome === 'failed' && description !== '') {
      await settleWithdrawal(db, id, { paid: false, description }, now(), COMMAND_LINE)
      out(`提现${id}已登记为失败，款项已退回余额`)
      return
    }
    throw new UsageError('结果应为 paid，或 failed 加失败说明')
  },
}
