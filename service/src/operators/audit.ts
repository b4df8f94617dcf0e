import type { Db } from '../db/index.js'

/** Who made a change: an operator, or an administrator command (no operator). */
export interface Actor {
  operatorId: number | null
  name: string
}

/** The actor of `npm run admin` commands. */
export const COMMAND_LINE: Actor = { operatorId: null, name: '命令行' }

export interface AuditEntry {
  action: string
  subject: string
  before?: unknown
  after?: unknown
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/** Writes one change to the audit log; called inside the change's own transaction. */
export async function audit(db: Db, actor: Actor, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      actor: actor.name,
      action: entry.action,
      subject: entry.subject,
      before: json(entry.before),
      after: json(entry.after),
      created_at: now.toISOString(),
    })
    .execute()
}

/** The log, newest first; `before` is an id to page below. */
export function auditLog(db: Db, filter: { actor?: string; before?: number; limit?: number } = {}) {
  let q = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(filter.limit ?? 100)
  if (filter.actor) q = q.where('actor', '=', filter.actor)
  if (filter.before !== undefined) q = q.where('id', '<', filter.before)
  return q.execute()
}
