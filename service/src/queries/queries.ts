import type { Db } from '../db/index.js'

/** Records one registry look-up of an agent. */
export async function logLookup(
  db: Db,
  agentId: number,
  kind: string,
  found: number,
  at: Date,
): Promise<void> {
  await db
    .insertInto('registry_lookups')
    .values({ agent_id: agentId, kind, found, created_at: at.toISOString() })
    .execute()
}

/** How many look-ups the agent made since `since`. */
export async function lookupsSince(db: Db, agentId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('registry_lookups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
