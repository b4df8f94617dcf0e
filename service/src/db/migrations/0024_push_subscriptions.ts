import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // A device's Web Push subscription, held by the session it was handed over in: it serves
    // the agent only while that session lives, and goes with it.
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('session_id', 'integer', (col) =>
        col.notNull().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('device_uid', 'text', (col) => col.notNull())
      .addColumn('endpoint', 'text', (col) => col.notNull().unique())
      .addColumn('p256dh', 'text', (col) => col.notNull())
      .addColumn('auth', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('push_subscriptions_device')
      .on('push_subscriptions')
      .columns(['device_uid', 'session_id'])
      .execute()
  },
}
