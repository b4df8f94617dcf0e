import { type Kysely, type Migration, sql } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The notices still waiting are few beside those delivered (kept for 30 days): each
    // process's periodic look for waiting notices reads only these.
    await db.schema
      .createIndex('realtime_pushes_waiting')
      .on('realtime_pushes')
      .column('agent_id')
      .where(sql.ref('delivered_at'), 'is', null)
      .execute()
  },
}
