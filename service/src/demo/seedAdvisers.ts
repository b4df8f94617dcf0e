/*
 * Stores the adviser rows that demoAdvisers makes from all project ids and the adviser agents'
 * ids, so projects and agents must be seeded first.
 */
import { ADVISER_PHONES, demoAdvisers } from '../customers/demo.js'
import type { Db } from '../db/index.js'

/** Gives the demo projects their sales advisers while no project has any; returns how many were added. */
export async function seedAdvisers(db: Db): Promise<number> {
  const existing = await db.selectFrom('project_advisers').select('project_id').limit(1).executeTakeFirst()
  if (existing) return 0
  const agents = await db
    .selectFrom('agents')
    .select(['id', 'phone'])
    .where('phone', 'in', [...ADVISER_PHONES])
    .execute()
  // Puts the ids back in the order of ADVISER_PHONES, which the query does not promise; a phone
  // without an agent gives undefined, and then nothing is added.
  const ids = ADVISER_PHONES.map((phone) => agents.find((a) => a.phone === phone)?.id)
  if (ids.some((id) => id === undefined)) return 0
  const projects = await db.selectFrom('projects').select('id').orderBy('id').execute()
  const rows = demoAdvisers(
    projects.map((p) => p.id),
    ids as [number, number, number],
  )
  if (rows.length) await db.insertInto('project_advisers').values(rows).execute()
  return rows.length
}
