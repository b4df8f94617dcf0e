/*
 * Creates the two tables that hold accounts and their sign-in state, then indexes the session
 * columns used to find rows by owner and by expiry. A session row points at an agent, and deleting
 * the agent takes its sessions along.
 */
import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Only phone, password_hash and created_at must be supplied on insert; the other columns have
    // defaults or accept null. wx_open_id is unique yet nullable, and SQLite treats nulls as
    // distinct, so many agents can be without one.
    await db.schema
      .createTable('agents')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('username', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('money_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('bind_wx', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('wx_open_id', 'text', (col) => col.unique())
      .addColumn('wx_union_id', 'text')
      .addColumn('is_vip', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('vip_until', 'text')
      .addColumn('company', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('inviter_phone', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()

    // agent_id accepts null, so a session can exist with no agent attached.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('agent_id', 'integer', (col) => col.references('agents.id').onDelete('cascade'))
      .addColumn('csrf_token', 'text')
      .addColumn('device_uid', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('ended_at', 'text')
      .execute()
    await db.schema.createIndex('sessions_agent_id').on('sessions').column('agent_id').execute()
    // The column is text, so a range on expiry is right only while every row uses one sortable
    // time format.
    await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute()
  },
}
