/*
 * Creates the chat tables in the order their foreign keys need: companies before channels and
 * members, channels before messages and read marks. Between them it seeds the public channel.
 * Deleting a company cascades to its channel and from there to that channel's messages and read
 * marks.
 */
import { type Kysely, type Migration, sql } from 'kysely'
import { isPostgres } from '../dialect.js'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('companies')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()

    // Channel 1 is the public channel (no company); every other channel belongs to one company.
    await db.schema
      .createTable('chat_channels')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (col) =>
        col.unique().references('companies.id').onDelete('cascade'),
      )
      .execute()
    // The cast only gives the insert a row type, since `db` knows no tables. PostgreSQL accepts
    // the explicit id because PostgresColumns makes the identity "by default". SQLite's
    // autoincrement takes explicit ids into account, so it needs no sequence step.
    await (db as Kysely<{ chat_channels: { id: number; company_id: number | null } }>)
      .insertInto('chat_channels')
      .values({ id: 1, company_id: null })
      .execute()
    // An identity column does not count ids given explicitly: the next channel must be 2.
    if (isPostgres(db)) await sql`select setval(pg_get_serial_sequence('chat_channels', 'id'), 1)`.execute(db)

    // An agent belongs to at most one company.
    await db.schema
      .createTable('company_members')
      .addColumn('agent_id', 'integer', (col) => col.primaryKey().references('agents.id').onDelete('cascade'))
      .addColumn('company_id', 'integer', (col) =>
        col.notNull().references('companies.id').onDelete('cascade'),
      )
      .execute()

    // Ids are shared by all channels and autoincrement never hands one out again, so a new message
    // cannot fall at or below an existing read mark, even after deletions.
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('channel_id', 'integer', (col) =>
        col.notNull().references('chat_channels.id').onDelete('cascade'),
      )
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('sender_uid', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    // Serves reading a channel in id order and finding what lies past a read mark: with a mark of
    // 40 and messages 38, 41 and 45 in the channel, the range above 40 holds the two unread ones.
    await db.schema
      .createIndex('chat_messages_channel')
      .on('chat_messages')
      .columns(['channel_id', 'id'])
      .execute()

    // The newest message an agent has read in a channel; everything after it is unread.
    await db.schema
      .createTable('chat_read_marks')
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('channel_id', 'integer', (col) =>
        col.notNull().references('chat_channels.id').onDelete('cascade'),
      )
      .addColumn('last_read_id', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('chat_read_marks_pk', ['agent_id', 'channel_id'])
      .execute()
  },
}
