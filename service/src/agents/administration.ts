import { IDENTITIES } from '../../../contracts/index.js'
import { createCompany, joinCompany } from '../chat/queries.js'
import { likeText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { balanceOf } from '../ledger/index.js'
import { type Actor, audit } from '../operators/audit.js'
import { likePattern } from '../projects/queries.js'
import { vipDaysLeft } from './vip.js'

// What operators do to agents and companies. Ending an agent's sessions is written here; the
// caller tells the realtime side (the same signal a password reset sends), so links sign out.

/** What a password hash is replaced by when an operator resets it: no password matches it. */
export const NO_PASSWORD = '!reset'

/** An identity's name; 1 (none yet) is the form's placeholder, shown as 未升级. */
export const identityLabel = (id: number) =>
  id === 1 ? '未升级' : (IDENTITIES.find((i) => i.id === id)?.label ?? String(id))

/** Agents whose phone or name holds the text, newest first. */
export function searchAgents(db: Db, text: string, limit = 100) {
  let q = db
    .selectFrom('agents')
    .select([
      'id',
      'phone',
      'username',
      'company',
      'is_vip',
      'vip_until',
      'identity_id',
      'disabled_at',
      'created_at',
    ])
    .orderBy('id', 'desc')
    .limit(limit)
  if (text) {
    const pattern = likePattern(text)
    q = q.where((eb) => eb.or([likeText(db, 'phone', pattern), likeText(db, 'username', pattern)]))
  }
  return q.execute()
}

/** One agent's state: the account, VIP days, balance, devices, live sessions, company. */
export async function agentState(db: Db, id: number, now: Date) {
  const agent = await db
    .selectFrom('agents')
    .select([
      'id',
      'phone',
      'username',
      'company',
      'is_vip',
      'vip_until',
      'identity_id',
      'bind_wx',
      'disabled_at',
      'created_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!agent) throw new Refusal(`经纪人${id}不存在`)
  const [balanceFen, devices, sessions, membership] = await Promise.all([
    balanceOf(db, id),
    db
      .selectFrom('agent_devices')
      .select(['device_uid', 'first_at', 'last_at'])
      .where('agent_id', '=', id)
      .orderBy('last_at', 'desc')
      .execute(),
    db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('agent_id', '=', id)
      .where('ended_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('company_members as m')
      .innerJoin('companies as c', 'c.id', 'm.company_id')
      .select(['c.id', 'c.name'])
      .where('m.agent_id', '=', id)
      .executeTakeFirst(),
  ])
  return {
    agent,
    vipDays: vipDaysLeft(agent.is_vip, agent.vip_until, now),
    balanceFen,
    devices,
    liveSessions: Number(sessions.n),
    company: membership ?? null,
  }
}

async function endAgentSessions(db: Db, agentId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now.toISOString() })
    .where('agent_id', '=', agentId)
    .where('ended_at', 'is', null)
    .execute()
}

async function agentRow(db: Db, id: number) {
  const row = await db
    .selectFrom('agents')
    .select(['id', 'phone', 'username', 'disabled_at'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) throw new Refusal(`经纪人${id}不存在`)
  return row
}

/** Disables or enables an agent; disabling ends every session of theirs. */
export async function setAgentDisabled(db: Db, actor: Actor, id: number, disabled: boolean, now: Date) {
  await transaction(db, async (tx) => {
    const before = await agentRow(tx, id)
    if ((before.disabled_at !== null) === disabled)
      throw new Refusal(disabled ? '该经纪人已停用' : '该经纪人未停用')
    await tx
      .updateTable('agents')
      .set({ disabled_at: disabled ? now.toISOString() : null })
      .where('id', '=', id)
      .execute()
    if (disabled) await endAgentSessions(tx, id, now)
    await audit(
      tx,
      actor,
      {
        action: disabled ? '停用经纪人' : '启用经纪人',
        subject: `经纪人${id}`,
        before: { phone: before.phone, disabled: before.disabled_at !== null },
        after: { phone: before.phone, disabled },
      },
      now,
    )
  })
}

/**
 * Resets an agent's password: the old one stops working and every session ends, so the agent
 * sets a new one through 忘记密码 with a code sent to their phone.
 */
export async function resetAgentPassword(db: Db, actor: Actor, id: number, now: Date) {
  await transaction(db, async (tx) => {
    const before = await agentRow(tx, id)
    await tx.updateTable('agents').set({ password_hash: NO_PASSWORD }).where('id', '=', id).execute()
    await endAgentSessions(tx, id, now)
    await audit(
      tx,
      actor,
      { action: '重置经纪人密码', subject: `经纪人${id}`, after: { phone: before.phone } },
      now,
    )
  })
}

/** Companies with their chat channel and how many members each has. */
export function companies(db: Db) {
  return db
    .selectFrom('companies as c')
    .leftJoin('chat_channels as ch', 'ch.company_id', 'c.id')
    .leftJoin('company_members as m', 'm.company_id', 'c.id')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.created_at',
      'ch.id as channel_id',
      eb.fn.count<number>('m.agent_id').as('members'),
    ])
    .groupBy(['c.id', 'c.name', 'c.created_at', 'ch.id'])
    .orderBy('c.id')
    .execute()
}

export function companyMembers(db: Db, companyId: number) {
  return db
    .selectFrom('company_members as m')
    .innerJoin('agents as a', 'a.id', 'm.agent_id')
    .select(['a.id', 'a.phone', 'a.username'])
    .where('m.company_id', '=', companyId)
    .orderBy('a.id')
    .execute()
}

export async function addCompany(db: Db, actor: Actor, name: string, now: Date): Promise<number> {
  const taken = await db.selectFrom('companies').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) throw new Refusal(`公司${name}已存在`)
  const made = await createCompany(db, name, now)
  await audit(
    db,
    actor,
    { action: '新建公司', subject: `公司${made.companyId}`, after: { name, channel: made.channelId } },
    now,
  )
  return made.companyId
}

/** Makes the agent (by phone) a member of the company and its channel, leaving any other. */
export async function addMember(db: Db, actor: Actor, companyId: number, phone: string, now: Date) {
  await transaction(db, async (tx) => {
    const company = await tx
      .selectFrom('companies')
      .select(['id', 'name'])
      .where('id', '=', companyId)
      .executeTakeFirst()
    if (!company) throw new Refusal(`公司${companyId}不存在`)
    const agent = await tx.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!agent) throw new Refusal(`没有手机号为${phone}的经纪人`)
    const before = await tx
      .selectFrom('company_members')
      .select('company_id')
      .where('agent_id', '=', agent.id)
      .executeTakeFirst()
    await joinCompany(tx, agent.id, companyId)
    await audit(
      tx,
      actor,
      {
        action: '加入公司',
        subject: `经纪人${agent.id}`,
        before: before ? { company: before.company_id } : null,
        after: { company: companyId },
      },
      now,
    )
  })
}

export async function removeMember(db: Db, actor: Actor, companyId: number, agentId: number, now: Date) {
  await transaction(db, async (tx) => {
    const gone = await tx
      .deleteFrom('company_members')
      .where('agent_id', '=', agentId)
      .where('company_id', '=', companyId)
      .executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) throw new Refusal('该经纪人不在此公司')
    await audit(
      tx,
      actor,
      { action: '移出公司', subject: `经纪人${agentId}`, before: { company: companyId } },
      now,
    )
  })
}
