/*
 * Adds the storage behind code checks and picture uploads. A picture code is keyed by its session,
 * so issuing another one must replace the row, and it disappears with the session. SMS codes have
 * no foreign key at all and therefore outlast sessions and agents. Uploads may name a session, an
 * agent or neither, and follow different rules when each is deleted.
 */
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Picture codes: one live code per session, stored hashed.
    await db.schema
      .createTable('picture_codes')
      .addColumn('session_id', 'integer', (col) =>
        col.primaryKey().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute()

    // SMS codes, stored hashed; the rows double as the send log the rate limits count.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('purpose', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('device', 'text', (col) => col.notNull())
      .addColumn('address', 'text')
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('used_at', 'text')
      .execute()
    // Putting created_at second lets a count for one phone since a given moment read a single run
    // of the index. The device and address indexes below have the same shape for the same reason.
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
    await db.schema
      .createIndex('sms_codes_device')
      .on('sms_codes')
      .columns(['device', 'created_at'])
      .execute()
    // address may be null, and an equality test never matches null, so sends without an address
    // are not counted under any address.
    await db.schema
      .createIndex('sms_codes_address')
      .on('sms_codes')
      .columns(['address', 'created_at'])
      .execute()

    // Uploaded pictures, kept in the database so any configuration (even :memory:) can serve them.
    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('session_id', 'integer', (col) => col.references('sessions.id').onDelete('set null'))
      .addColumn('agent_id', 'integer', (col) => col.references('agents.id').onDelete('cascade'))
      .addColumn('mime', 'text', (col) => col.notNull())
      .addColumn('bytes', 'blob', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    // Deleting a session clears session_id on its uploads and keeps the pictures; the index spares
    // that step a full scan.
    await db.schema.createIndex('uploads_session_id').on('uploads').column('session_id').execute()
  },
}
