import { recordChange } from '../commission/ledger.js'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'
import type { PayoutProvider } from './payout.js'

export const WITHDRAWAL_KIND = 'withdrawal'
export const REFUND_KIND = 'withdrawal-refund'

export const WITHDRAWAL_MSG = {
  done: '提现成功',
  failed: (description: string) => `提现失败：${description}，款项已退回余额`,
  unknown: '提现结果待确认，请稍后在提现记录中查看',
} as const

export interface WithdrawalRequest {
  agentId: number
  amountFen: number
  verifiedName: string
  openId: string
  now: Date
}

/**
 * Debits the balance and hands the transfer to the payout provider. The debit and the
 * withdrawal row are one transaction; a transfer the provider refuses is refunded in one
 * more, so the ledger always matches the withdrawals. An outcome the provider cannot tell
 * leaves the withdrawal pending and its amount debited, to be settled by hand.
 */
export async function withdraw(db: Db, provider: PayoutProvider, req: WithdrawalRequest): Promise<string> {
  const at = req.now.toISOString()
  const id = await db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('withdrawals')
      .values({
        agent_id: req.agentId,
        amount_fen: req.amountFen,
        username: req.verifiedName,
        open_id: req.openId,
        status: 'pending',
        created_at: at,
        settled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordChange(tx, {
      agentId: req.agentId,
      amountFen: -req.amountFen,
      kind: WITHDRAWAL_KIND,
      ref: String(row.id),
      at: req.now,
    })
    return row.id
  })

  let result: Awaited<ReturnType<PayoutProvider['transfer']>>
  try {
    result = await provider.transfer({
      reference: `w${id}`,
      openId: req.openId,
      verifiedName: req.verifiedName,
      amountFen: req.amountFen,
    })
  } catch (e) {
    console.error('payout outcome unknown for withdrawal', id, e)
    throw new Refusal(WITHDRAWAL_MSG.unknown)
  }
  if (result.paid) {
    await db
      .updateTable('withdrawals')
      .set({ status: 'paid', settled_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .execute()
    return WITHDRAWAL_MSG.done
  }
  const { description } = result
  await db.transaction().execute(async (tx) => {
    const failed = await tx
      .updateTable('withdrawals')
      .set({ status: 'failed', err_code_des: description, settled_at: at })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(failed.numUpdatedRows) !== 1) return
    await recordChange(tx, {
      agentId: req.agentId,
      amountFen: req.amountFen,
      kind: REFUND_KIND,
      ref: String(id),
      at: req.now,
    })
  })
  throw new Refusal(WITHDRAWAL_MSG.failed(description))
}

/** The agent's withdrawals, newest first, as the list shows them. */
export function withdrawalsOf(db: Db, agentId: number) {
  return db
    .selectFrom('withdrawals')
    .select(['created_at', 'err_code_des', 'amount_fen as amount', 'username'])
    .where('agent_id', '=', agentId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
}
