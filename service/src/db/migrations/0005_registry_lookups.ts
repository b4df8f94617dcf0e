import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Every registry look-up, by agent and time: the audit trail of personal data read and
    // the count the per-agent limit reads. The identifiers looked up are not kept.
    await db.schema
      .createTable('registry_lookups')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('found', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('registry_lookups_agent')
      .on('registry_lookups')
      .columns(['agent_id', 'created_at'])
      .execute()
  },
}
