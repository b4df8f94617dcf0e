import { sql } from 'kysely'
import { PUBLIC_CHANNEL } from '../../../contracts/index.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'

/** The agent's company and that company's channel. */
export interface Membership {
  companyId: number
  companyName: string
  channelId: number
}

/** A stored message with what its record shows of the sender. */
export interface MessageRow {
  id: number
  channel_id: number
  agent_id: number
  sender_uid: string
  content: string
  username: string
  avatar: string
  company: string
}

export async function createCompany(db: Db, name: string, now: Date): Promise<Membership> {
  return transaction(db, async (tx) => {
    const company = await tx
      .insertInto('companies')
      .values({ name, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const channel = await tx
      .insertInto('chat_channels')
      .values({ company_id: company.id })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { companyId: company.id, companyName: name, channelId: channel.id }
  })
}

/** Makes the agent a member of the company, leaving any other. */
export async function joinCompany(db: Db, agentId: number, companyId: number): Promise<void> {
  await db
    .insertInto('company_members')
    .values({ agent_id: agentId, company_id: companyId })
    .onConflict((oc) => oc.column('agent_id').doUpdateSet({ company_id: companyId }))
    .execute()
}

export async function membershipOf(db: Db, agentId: number): Promise<Membership | null> {
  const row = await db
    .selectFrom('company_members as m')
    .innerJoin('companies as c', 'c.id', 'm.company_id')
    .innerJoin('chat_channels as ch', 'ch.company_id', 'c.id')
    .select(['c.id as companyId', 'c.name as companyName', 'ch.id as channelId'])
    .where('m.agent_id', '=', agentId)
    .executeTakeFirst()
  return row ?? null
}

/** The channels the agent reads and writes: the public one and its company's, if any. */
export async function channelsOf(db: Db, agentId: number): Promise<number[]> {
  const membership = await membershipOf(db, agentId)
  return membership ? [PUBLIC_CHANNEL, membership.channelId] : [PUBLIC_CHANNEL]
}

/** Every member of a company channel; null for the public channel, whose members are all agents. */
export async function membersOfChannel(db: Db, channelId: number): Promise<number[] | null> {
  if (channelId === PUBLIC_CHANNEL) return null
  const rows = await db
    .selectFrom('company_members as m')
    .innerJoin('chat_channels as ch', 'ch.company_id', 'm.company_id')
    .select('m.agent_id')
    .where('ch.id', '=', channelId)
    .execute()
  return rows.map((r) => r.agent_id)
}

function messages(db: Db) {
  return db
    .selectFrom('chat_messages as msg')
    .innerJoin('agents as a', 'a.id', 'msg.agent_id')
    .leftJoin('company_members as m', 'm.agent_id', 'a.id')
    .leftJoin('companies as c', 'c.id', 'm.company_id')
    .select([
      'msg.id',
      'msg.channel_id',
      'msg.agent_id',
      'msg.sender_uid',
      'msg.content',
      'a.username',
      'a.avatar',
      sql<string>`coalesce(nullif(a.company, ''), c.name, '')`.as('company'),
    ])
}

/** Up to `limit` messages of the channel older than `before` (all when null), newest first. */
export async function messagesBefore(
  db: Db,
  channelId: number,
  before: number | null,
  limit: number,
): Promise<MessageRow[]> {
  let query = messages(db).where('msg.channel_id', '=', channelId)
  if (before !== null) query = query.where('msg.id', '<', before)
  return query.orderBy('msg.id', 'desc').limit(limit).execute()
}

export async function insertMessage(
  db: Db,
  message: { channelId: number; agentId: number; uid: string; content: string; now: Date },
): Promise<MessageRow> {
  const { id } = await db
    .insertInto('chat_messages')
    .values({
      channel_id: message.channelId,
      agent_id: message.agentId,
      sender_uid: message.uid,
      content: message.content,
      created_at: message.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return messages(db).where('msg.id', '=', id).executeTakeFirstOrThrow()
}

/** Marks everything in the channel up to its newest message as read; a mark never moves back. */
export async function markRead(db: Db, agentId: number, channelId: number): Promise<void> {
  const newest = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('channel_id', '=', channelId)
    .executeTakeFirst()
  const lastReadId = Number(newest?.id ?? 0)
  if (lastReadId === 0) return
  await db
    .insertInto('chat_read_marks')
    .values({ agent_id: agentId, channel_id: channelId, last_read_id: lastReadId })
    .onConflict((oc) =>
      oc.columns(['agent_id', 'channel_id']).doUpdateSet({
        last_read_id: sql<number>`case when excluded.last_read_id > chat_read_marks.last_read_id then excluded.last_read_id else chat_read_marks.last_read_id end`,
      }),
    )
    .execute()
}

/** Messages of others after the agent's read mark, over the channels it belongs to. */
export async function unreadCount(db: Db, agentId: number): Promise<number> {
  const channels = await channelsOf(db, agentId)
  const row = await db
    .selectFrom('chat_messages as msg')
    .leftJoin('chat_read_marks as r', (join) =>
      join.onRef('r.channel_id', '=', 'msg.channel_id').on('r.agent_id', '=', agentId),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('msg.channel_id', 'in', channels)
    .where('msg.agent_id', '!=', agentId)
    .where((eb) => eb('msg.id', '>', eb.fn.coalesce('r.last_read_id', eb.lit(0))))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
