import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The agent's professional identity: 1 none yet, 5 新房, 6 渠道, 3 二手房 置业顾问, 7 服务提供商.
    await db.schema
      .alterTable('agents')
      .addColumn('identity_id', 'integer', (col) => col.notNull().defaultTo(1))
      .execute()

    // Applications for an identity, reviewed by an administrator.
    await db.schema
      .createTable('upgrade_applications')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('identity_id', 'integer', (col) => col.notNull())
      .addColumn('position_id', 'integer')
      .addColumn('building', 'text', (col) => col.notNull())
      .addColumn('company', 'text', (col) => col.notNull())
      .addColumn('store', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      /** Name of the card picture in uploads, or null. */
      .addColumn('card', 'text')
      .addColumn('state', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('decided_at', 'text')
      .execute()
    await db.schema
      .createIndex('upgrade_applications_state')
      .on('upgrade_applications')
      .columns(['state', 'id'])
      .execute()
  },
}
