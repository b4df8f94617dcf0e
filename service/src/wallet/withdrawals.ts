import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { credit, debit, withBalanceLock } from '../ledger/index.js'
import { logError } from '../log.js'
import { type Actor, audit } from '../operators/audit.js'
import type { TransferProvider, TransferResult } from './transfer.js'
import { settleOnce } from './transferSettling.js'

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
 * Debits the balance and hands the transfer to the transfer provider. The debit and the
 * withdrawal row are one transaction; a transfer the provider refuses is refunded in one
 * more, so the ledger always matches the withdrawals. An outcome the provider cannot tell
 * leaves the withdrawal pending and its amount debited, until the administrator settles it
 * (`npm run admin -- withdrawal`).
 */
export async function withdraw(db: Db, provider: TransferProvider, req: WithdrawalRequest): Promise<string> {
  const at = req.now.toISOString()
  const id = await withBalanceLock(db, req.agentId, async (tx) => {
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
    await debit(tx, {
      agentId: req.agentId,
      amountFen: req.amountFen,
      kind: 'withdrawal',
      ref: String(row.id),
      at: req.now,
    })
    return row.id
  })

  let result: TransferResult
  try {
    result = await provider.transfer({
      reference: `w${id}`,
      openId: req.openId,
      verifiedName: req.verifiedName,
      amountFen: req.amountFen,
    })
  } catch (e) {
    logError('transfer outcome unknown', e, { withdrawal: id })
    throw new Refusal(WITHDRAWAL_MSG.unknown)
  }
  // A notification may have told the outcome while the answer was on its way: once only.
  if (!(await settleOnce(db, id, result, req.now))) {
    const row = await db
      .selectFrom('withdrawals')
      .select(['status', 'err_code_des'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    result =
      row.status === 'paid'
        ? { paid: true, providerRef: '' }
        : { paid: false, description: row.err_code_des ?? '' }
  }
  if (!result.paid) throw new Refusal(WITHDRAWAL_MSG.failed(result.description))
  return WITHDRAWAL_MSG.done
}

/**
 * Records the transfer's outcome of a pending withdrawal, once: paid, or failed and refunded
 * into the balance in the same transaction. Refuses a withdrawal that is not pending. A person
 * settling it (`actor`: an operator, a command) is written to the audit log in it too.
 */
export async function settleWithdrawal(
  db: Db,
  id: number,
  result: TransferResult,
  now: Date,
  actor?: Actor,
): Promise<void> {
  const at = now.toISOString()
  await transaction(db, async (tx) => {
    const row = await tx
      .selectFrom('withdrawals')
      .select(['agent_id', 'amount_fen'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) throw new Refusal(`提现${id}不存在`)
    const settled = await tx
      .updateTable('withdrawals')
      .set(
        result.paid
          ? { status: 'paid', settled_at: at }
          : { status: 'failed', err_code_des: result.description, settled_at: at },
      )
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(settled.numUpdatedRows) !== 1) throw new Refusal(`提现${id}已有结果`)
    const balanceFen = result.paid
      ? null
      : await credit(tx, {
          agentId: row.agent_id,
          amountFen: row.amount_fen,
          kind: 'withdrawal-refund',
          ref: String(id),
          at: now,
        })
    if (actor)
      await audit(
        tx,
        actor,
        {
          action: result.paid ? '登记提现到账' : '登记提现失败',
          subject: `提现${id}`,
          before: { status: 'pending' },
          after: result.paid
            ? { status: 'paid', providerRef: result.providerRef }
            : {
                status: 'failed',
                description: result.description,
                ledger: { kind: 'withdrawal-refund', amountFen: row.amount_fen, balanceFen },
              },
        },
        now,
      )
  })
}

/** Withdrawals whose transfer outcome is not known yet, oldest first, with the agent's phone. */
export function pendingWithdrawals(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('agents', 'agents.id', 'withdrawals.agent_id')
    .select([
      'withdrawals.id',
      'agents.phone',
      'withdrawals.username',
      'withdrawals.amount_fen',
      'withdrawals.created_at',
    ])
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.id')
    .execute()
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
