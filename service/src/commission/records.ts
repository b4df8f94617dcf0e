import { type CommissionStage, PENDING_FROM_STATE, SETTLEABLE_FROM_STATE } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { recordEvent } from '../events/index.js'
import { Refusal } from '../http/errors.js'
import { balanceOf, credit } from '../ledger/index.js'
import { type Actor, audit, COMMAND_LINE } from '../operators/audit.js'

/**
 * Moves a referral's commission on when its follow-up reaches `state`, in the follow-up's
 * transaction: 签约 opens it as pending with the project's commission terms, 结佣 makes it
 * settleable. A project that pays nothing opens no record.
 */
export async function stateReached(tx: Db, referralId: number, state: number, now: Date): Promise<void> {
  const at = now.toISOString()
  if (state === PENDING_FROM_STATE) {
    const terms = await tx
      .selectFrom('referrals as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .select(['r.referrer_id', 'p.referral_fen'])
      .where('r.id', '=', referralId)
      .executeTakeFirstOrThrow()
    if (terms.referral_fen <= 0) return
    await tx
      .insertInto('commissions')
      .values({
        referral_id: referralId,
        agent_id: terms.referrer_id,
        amount_fen: terms.referral_fen,
        stage: 'pending' satisfies CommissionStage,
        settlement_id: null,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.column('referral_id').doNothing())
      .execute()
  } else if (state === SETTLEABLE_FROM_STATE) {
    await tx
      .updateTable('commissions')
      .set({ stage: 'settleable' satisfies CommissionStage, updated_at: at })
      .where('referral_id', '=', referralId)
      .where('stage', '=', 'pending' satisfies CommissionStage)
      .execute()
  }
}

export interface Amounts {
  pendingFen: number
  settleableFen: number
  payoutFen: number
  balanceFen: number
}

/** The agent's amounts, summed from the commission records and the ledger. */
export async function amountsOf(db: Db, agentId: number): Promise<Amounts> {
  const rows = await db
    .selectFrom('commissions')
    .select((eb) => ['stage', eb.fn.sum<number>('amount_fen').as('total')])
    .where('agent_id', '=', agentId)
    .groupBy('stage')
    .execute()
  const sum = (stage: CommissionStage) => Number(rows.find((r) => r.stage === stage)?.total ?? 0)
  return {
    pendingFen: sum('pending'),
    settleableFen: sum('settleable'),
    payoutFen: sum('payout'),
    balanceFen: await balanceOf(db, agentId),
  }
}

/** The agent's commission records of a stage, newest first, with project and customer names. */
export function commissionsOf(db: Db, agentId: number, stage: CommissionStage) {
  return db
    .selectFrom('commissions as m')
    .innerJoin('referrals as r', 'r.id', 'm.referral_id')
    .innerJoin('projects as p', 'p.id', 'r.project_id')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select(['m.id', 'm.amount_fen', 'm.updated_at', 'p.name as project', 'c.name as customer'])
    .where('m.agent_id', '=', agentId)
    .where('m.stage', '=', stage)
    .orderBy('m.updated_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute()
}

/**
 * Applies for settlement of the named settleable commissions: one settlement, the
 * commissions pending payout. A commission is applied for once; naming one that is not the
 * agent's settleable commission refuses the whole application.
 */
export async function applySettlement(
  db: Db,
  agentId: number,
  ids: number[],
  now: Date,
): Promise<{ id: number; amountFen: number }> {
  if (ids.length === 0) throw new Refusal('请选择要结佣的佣金')
  return transaction(db, async (tx) => {
    const rows = await tx
      .selectFrom('commissions')
      .select(['id', 'amount_fen', 'stage'])
      .where('agent_id', '=', agentId)
      .where('id', 'in', ids)
      .execute()
    if (rows.length !== ids.length) throw new Refusal('所选佣金不存在')
    if (rows.some((r) => r.stage !== 'settleable')) throw new Refusal('所选佣金已申请结佣或尚不可结佣')
    const at = now.toISOString()
    const amount = rows.reduce((s, r) => s + r.amount_fen, 0)
    const { id } = await tx
      .insertInto('settlements')
      .values({ agent_id: agentId, amount_fen: amount, created_at: at, paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .updateTable('commissions')
      .set({ stage: 'payout' satisfies CommissionStage, settlement_id: id, updated_at: at })
      .where('id', 'in', ids)
      .execute()
    return { id, amountFen: amount }
  })
}

/**
 * Pays a settlement into the agent's balance: the settlement and its commissions paid and
 * the ledger row, in one transaction. A settlement is paid once.
 */
export async function paySettlement(
  db: Db,
  settlementId: number,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<{ agentId: number; phone: string; amountFen: number; balanceFen: number }> {
  return transaction(db, async (tx) => {
    const s = await tx
      .selectFrom('settlements as s')
      .innerJoin('agents as a', 'a.id', 's.agent_id')
      .select(['s.agent_id', 's.amount_fen', 's.paid_at', 'a.phone'])
      .where('s.id', '=', settlementId)
      .executeTakeFirst()
    if (!s) throw new Refusal(`结佣申请${settlementId}不存在`)
    if (s.paid_at !== null) throw new Refusal(`结佣申请${settlementId}已付佣`)
    const at = now.toISOString()
    await tx.updateTable('settlements').set({ paid_at: at }).where('id', '=', settlementId).execute()
    await tx
      .updateTable('commissions')
      .set({ stage: 'paid' satisfies CommissionStage, updated_at: at })
      .where('settlement_id', '=', settlementId)
      .execute()
    const balanceFen =
      s.amount_fen > 0
        ? await credit(tx, {
            agentId: s.agent_id,
            amountFen: s.amount_fen,
            kind: 'settlement',
            ref: String(settlementId),
            at: now,
          })
        : await balanceOf(tx, s.agent_id)
    await audit(
      tx,
      actor,
      {
        action: '付佣',
        subject: `结佣申请${settlementId}`,
        before: { paid: false },
        after: { paid: true, ledger: { kind: 'settlement', amountFen: s.amount_fen, balanceFen } },
      },
      now,
    )
    // The agent hears of the money in the balance (a notice), with the payment or not at all.
    if (s.amount_fen > 0)
      await recordEvent(tx, {
        type: 'settlement.paid',
        agentId: s.agent_id,
        data: { settlementId, amountFen: s.amount_fen },
        at: now,
      })
    return { agentId: s.agent_id, phone: s.phone, amountFen: s.amount_fen, balanceFen }
  })
}

/** Which customer and project each commission of the agent's settlements pays, by settlement. */
export async function settlementLinesOf(db: Db, agentId: number) {
  const rows = await db
    .selectFrom('commissions as m')
    .innerJoin('referrals as r', 'r.id', 'm.referral_id')
    .innerJoin('projects as p', 'p.id', 'r.project_id')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select(['m.settlement_id', 'm.amount_fen', 'p.name as project', 'c.name as customer'])
    .where('m.agent_id', '=', agentId)
    .where('m.settlement_id', 'is not', null)
    .orderBy('m.id')
    .execute()
  const bySettlement = new Map<number, { customer: string; project: string; amount_fen: number }[]>()
  for (const r of rows) {
    const id = Number(r.settlement_id)
    bySettlement.set(id, [
      ...(bySettlement.get(id) ?? []),
      { customer: r.customer, project: r.project, amount_fen: r.amount_fen },
    ])
  }
  return bySettlement
}

/** The agent's settlement applications, newest first, with how many commissions each holds. */
export function settlementsOf(db: Db, agentId: number) {
  return db
    .selectFrom('settlements as s')
    .leftJoin('commissions as m', 'm.settlement_id', 's.id')
    .select((eb) => [
      's.id',
      's.amount_fen',
      's.created_at',
      's.paid_at',
      eb.fn.count<number>('m.id').as('count'),
    ])
    .where('s.agent_id', '=', agentId)
    .groupBy('s.id')
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

/** Every commission record of the agent, newest first, with project and customer names. */
export function commissionLines(db: Db, agentId: number) {
  return db
    .selectFrom('commissions as m')
    .innerJoin('referrals as r', 'r.id', 'm.referral_id')
    .innerJoin('projects as p', 'p.id', 'r.project_id')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select(['m.amount_fen', 'm.stage', 'p.name as project', 'c.name as customer'])
    .where('m.agent_id', '=', agentId)
    .orderBy('m.updated_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(100)
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, stage: r.stage as CommissionStage })))
}

/** Settlement applications not paid yet, oldest first, with the agent's phone and name. */
export function unpaidSettlements(db: Db) {
  return db
    .selectFrom('settlements as s')
    .innerJoin('agents as a', 'a.id', 's.agent_id')
    .select(['s.id', 's.amount_fen', 's.created_at', 'a.phone', 'a.username'])
    .where('s.paid_at', 'is', null)
    .orderBy('s.id')
    .execute()
}
