import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Texts the demo configuration's SMS sandbox delivered, by the demo phone's inbox: kept
    // in the database so that whichever process a phone reads from shows them.
    await db.schema
      .createTable('sandbox_texts')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('inbox', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('sandbox_texts_inbox').on('sandbox_texts').columns(['inbox', 'id']).execute()
    await db.schema.createIndex('sandbox_texts_sent_at').on('sandbox_texts').column('sent_at').execute()
  },
}
