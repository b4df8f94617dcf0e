import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The `state` of each WeChat authorisation under way, bound to the session that started
    // it: the return is believed only from that session, once, before it expires.
    await db.schema
      .createTable('wechat_states')
      .addColumn('state_hash', 'text', (col) => col.primaryKey())
      .addColumn('session_id', 'integer', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('wechat_states_expires_at').on('wechat_states').column('expires_at').execute()
  },
}
