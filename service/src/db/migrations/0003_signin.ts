import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Failed sign-ins, counted per account and per device to slow down password guessing.
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('scope', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('failed_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('sign_in_failures_subject')
      .on('sign_in_failures')
      .columns(['scope', 'subject', 'failed_at'])
      .execute()
  },
}
