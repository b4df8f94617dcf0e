import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Notices for an agent's devices: kept until a signed-in device of the agent took them.
    await db.schema
      .createTable('realtime_pushes')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('data', 'text')
      // What the notice was made from ("event:<id>", "release:<version>"): made once only.
      .addColumn('source', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('delivered_at', 'text')
      .addUniqueConstraint('realtime_pushes_agent_source', ['agent_id', 'source'])
      .execute()
    await db.schema
      .createIndex('realtime_pushes_pending')
      .on('realtime_pushes')
      .columns(['agent_id', 'delivered_at'])
      .execute()
    // How far the realtime server has turned stored events and releases into notices.
    await db.schema
      .createTable('realtime_progress')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute()
  },
}
