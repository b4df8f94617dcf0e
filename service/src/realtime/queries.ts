import { sql } from 'kysely'
import { jsonNumber, typed } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import type { DomainEventType } from '../events/index.js'

/** A live session as the realtime link sees it. */
export interface LinkSession {
  id: number
  agentId: number | null
  deviceUid: string | null
}

function liveSession(db: Db, now: Date) {
  return db
    .selectFrom('sessions')
    .select(['id', 'agent_id as agentId', 'device_uid as deviceUid'])
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
}

/** The live session of a cookie, found by its token's hash. */
export function sessionByTokenHash(db: Db, tokenHash: string, now: Date): Promise<LinkSession | undefined> {
  return liveSession(db, now).where('token_hash', '=', tokenHash).executeTakeFirst()
}

export function sessionById(db: Db, id: number, now: Date): Promise<LinkSession | undefined> {
  return liveSession(db, now).where('id', '=', id).executeTakeFirst()
}

/** Whether a row holds the token, live or not: a dead token must not be handed out again. */
export async function tokenKnown(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  return row !== undefined
}

export interface NewPush {
  agentId: number
  content: string
  type: string
  data?: unknown
  source: string | null
}

/**
 * Rows per INSERT of `queuePushes`: six values each, far below SQLite's 32,766 bound variables
 * and PostgreSQL's 65,535 parameters per statement.
 */
const QUEUE_CHUNK = 1000

/**
 * Queues notices; one whose agent already has a notice from the same source is skipped. Many
 * notices go in chunks of one transaction (the caller's, when it passes one): all or none.
 * Returns the notices made, ready to send.
 */
export async function queuePushes(db: Db, pushes: NewPush[], now: Date): Promise<WaitingPush[]> {
  if (pushes.length === 0) return []
  const createdAt = now.toISOString()
  // Made anew by each run: a PostgreSQL transaction may run more than once.
  const insert = async (into: Db) => {
    const queued: WaitingPush[] = []
    for (let i = 0; i < pushes.length; i += QUEUE_CHUNK) {
      const rows = await into
        .insertInto('realtime_pushes')
        .values(
          pushes.slice(i, i + QUEUE_CHUNK).map((p) => ({
            agent_id: p.agentId,
            content: p.content,
            type: p.type,
            data: p.data === undefined ? null : JSON.stringify(p.data),
            source: p.source,
            created_at: createdAt,
          })),
        )
        .onConflict((oc) => oc.columns(['agent_id', 'source']).doNothing())
        .returning(['id', 'agent_id as agentId', 'content', 'type', 'data'])
        .execute()
      queued.push(...rows)
    }
    return queued
  }
  return pushes.length <= QUEUE_CHUNK || db.isTransaction ? insert(db) : transaction(db, insert)
}

/** A notice for every agent from one source (a release), made once per agent. */
export async function queuePushForEveryAgent(
  db: Db,
  push: Omit<NewPush, 'agentId'>,
  now: Date,
): Promise<void> {
  await db
    .insertInto('realtime_pushes')
    .columns(['agent_id', 'content', 'type', 'data', 'source', 'created_at'])
    .expression(
      db
        .selectFrom('agents')
        .select([
          'id',
          typed(push.content, 'text').as('content'),
          typed(push.type, 'text').as('type'),
          typed(push.data === undefined ? null : JSON.stringify(push.data), 'text').as('data'),
          typed(push.source, 'text').as('source'),
          typed(now.toISOString(), 'text').as('created_at'),
        ])
        // SQLite reads an upsert's ON after a bare SELECT as a join's: a WHERE ends the SELECT.
        .where(sql<boolean>`true`),
    )
    .onConflict((oc) => oc.columns(['agent_id', 'source']).doNothing())
    .execute()
}

/** The agents with notices waiting, from the index of waiting notices. */
export async function agentsWaiting(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('realtime_pushes')
    .select('agent_id')
    .distinct()
    .where('delivered_at', 'is', null)
    .execute()
  return rows.map((r) => r.agent_id)
}

export interface WaitingPush {
  id: number
  agentId: number
  content: string
  type: string
  data: string | null
}

/** Agents per statement of the queue's reads. */
const AGENT_CHUNK = 500

/** The agents' notices not delivered yet, oldest first: one query per batch of agents. */
export async function waitingPushes(db: Db, agentIds: number[]): Promise<WaitingPush[]> {
  const waiting: WaitingPush[] = []
  for (let i = 0; i < agentIds.length; i += AGENT_CHUNK) {
    const rows = await db
      .selectFrom('realtime_pushes')
      .select(['id', 'agent_id as agentId', 'content', 'type', 'data'])
      .where('agent_id', 'in', agentIds.slice(i, i + AGENT_CHUNK))
      .where('delivered_at', 'is', null)
      .orderBy('id')
      .execute()
    waiting.push(...rows)
  }
  return waiting
}

/** Ids per statement of `acknowledgePushes`. */
const ACK_CHUNK = 1000

/** Marks the notices a device acknowledged as delivered; the first acknowledgement's time stays. */
export async function acknowledgePushes(db: Db, ids: number[], now: Date): Promise<void> {
  for (let i = 0; i < ids.length; i += ACK_CHUNK) {
    await db
      .updateTable('realtime_pushes')
      .set({ delivered_at: now.toISOString() })
      .where('id', 'in', ids.slice(i, i + ACK_CHUNK))
      .where('delivered_at', 'is', null)
      .execute()
  }
}

export async function progressOf(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('realtime_progress')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst()
  return row?.value
}

/**
 * Moves a mark from the value read to the next, only if nobody moved it since: false when
 * another process (sharing the database) got there first, whose transaction wins.
 */
export async function moveProgress(
  db: Db,
  name: string,
  from: string | undefined,
  to: string,
): Promise<boolean> {
  if (from === undefined) {
    const result = await db
      .insertInto('realtime_progress')
      .values({ name, value: to })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
  }
  const result = await db
    .updateTable('realtime_progress')
    .set({ value: to })
    .where('name', '=', name)
    .where('value', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function setProgress(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('realtime_progress')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute()
}

export interface StoredEvent {
  id: number
  type: string
  agentId: number
  data: string
  readAt: string | null
  createdAt: string
}

/** Stored events after `afterId`, in order. */
export function eventsAfter(db: Db, afterId: number, limit: number): Promise<StoredEvent[]> {
  return db
    .selectFrom('domain_events')
    .select(['id', 'type', 'agent_id as agentId', 'data', 'read_at as readAt', 'created_at as createdAt'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The agent's events of the given types not yet seen. */
export async function countUnseen(
  db: Db,
  agentId: number,
  types: readonly DomainEventType[],
): Promise<number> {
  const row = await db
    .selectFrom('domain_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .where('type', 'in', types)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** What of the agent's news to mark seen: all of it, or what concerns one customer or one referral. */
export type NewsScope = { all: true } | { customerId: number } | { referralId: number }

/** Marks unseen events of the types seen; returns how many changed. */
export async function markSeen(
  db: Db,
  agentId: number,
  types: readonly DomainEventType[],
  scope: NewsScope,
  now: Date,
): Promise<number> {
  let q = db
    .updateTable('domain_events')
    .set({ read_at: now.toISOString() })
    .where('agent_id', '=', agentId)
    .where('type', 'in', types)
    .where('read_at', 'is', null)
  if ('customerId' in scope) q = q.where(jsonNumber(db, 'data', 'customerId'), '=', scope.customerId)
  if ('referralId' in scope) q = q.where(jsonNumber(db, 'data', 'referralId'), '=', scope.referralId)
  const result = await q.executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Names of customers by id, for the texts of notices. */
export async function customerNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('customers').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}
