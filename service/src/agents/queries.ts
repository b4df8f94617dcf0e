import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'

// The agents table as the agents' routes read and write it. Each function takes the
// database or a transaction.

/** The id of the agent registered with the phone number, or null. */
export async function agentIdByPhone(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('agents').select('id').where('phone', '=', phone).executeTakeFirst()
  return row?.id ?? null
}

/** The id and password hash of the agent registered with the phone number. */
export function credentialsByPhone(db: Db, phone: string) {
  return db.selectFrom('agents').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

/**
 * The agent that has bound the WeChat identity, if any: by its union id where WeChat gives one
 * (the same person through another of the agency's WeChat apps has another open id), else by
 * its open id.
 */
export async function agentIdByBoundWeChat(
  db: Db,
  identity: { openId: string; unionId: string },
): Promise<number | null> {
  const row = await db
    .selectFrom('agents')
    .select('id')
    .where((eb) =>
      identity.unionId
        ? eb.or([eb('wx_union_id', '=', identity.unionId), eb('wx_open_id', '=', identity.openId)])
        : eb('wx_open_id', '=', identity.openId),
    )
    .where('bind_wx', '=', 1)
    .orderBy('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** The agent holding the WeChat identity, bound or not. */
export async function agentIdByWeChat(db: Db, openId: string): Promise<number | null> {
  const row = await db.selectFrom('agents').select('id').where('wx_open_id', '=', openId).executeTakeFirst()
  return row?.id ?? null
}

/** The agent's WeChat binding. */
export function weChatBindingOf(db: Db, agentId: number) {
  return db
    .selectFrom('agents')
    .select(['bind_wx', 'wx_open_id'])
    .where('id', '=', agentId)
    .executeTakeFirstOrThrow()
}

/** What the agent's own screens show of the account. */
export function profileOf(db: Db, agentId: number) {
  return db
    .selectFrom('agents')
    .select(['phone', 'username', 'company', 'avatar', 'bind_wx', 'is_vip', 'vip_until', 'identity_id'])
    .where('id', '=', agentId)
    .executeTakeFirst()
}

export interface NewAgent {
  phone: string
  username: string
  passwordHash: string
  inviterPhone: string | null
  createdAt: Date
}

/** Adds a registered agent without picture, money, WeChat binding or membership; returns its id. */
export async function insertAgent(db: Db, agent: NewAgent): Promise<number> {
  const row = await db
    .insertInto('agents')
    .values({
      phone: agent.phone,
      username: agent.username,
      password_hash: agent.passwordHash,
      avatar: '',
      bind_wx: 0,
      wx_open_id: null,
      wx_union_id: null,
      is_vip: 0,
      vip_until: null,
      company: '',
      inviter_phone: agent.inviterPhone,
      created_at: agent.createdAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setUsername(db: Db, agentId: number, username: string): Promise<void> {
  await db.updateTable('agents').set({ username }).where('id', '=', agentId).execute()
}

export async function setAvatar(db: Db, agentId: number, avatar: string): Promise<void> {
  await db.updateTable('agents').set({ avatar }).where('id', '=', agentId).execute()
}

export async function bindWeChat(
  db: Db,
  agentId: number,
  identity: { openId: string; unionId: string },
): Promise<void> {
  await db
    .updateTable('agents')
    .set({ bind_wx: 1, wx_open_id: identity.openId, wx_union_id: identity.unionId || null })
    .where('id', '=', agentId)
    .execute()
}

/** Sets a new password and ends every session of the agent: whoever knew the old one is signed out. */
export async function replacePassword(
  db: Db,
  agentId: number,
  passwordHash: string,
  now: Date,
): Promise<void> {
  await transaction(db, async (tx) => {
    await tx.updateTable('agents').set({ password_hash: passwordHash }).where('id', '=', agentId).execute()
    await tx
      .updateTable('sessions')
      .set({ ended_at: now.toISOString() })
      .where('agent_id', '=', agentId)
      .where('ended_at', 'is', null)
      .execute()
  })
}
