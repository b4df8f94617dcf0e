/*
 * Adds one column to the agents table, then builds four tables whose rows each belong to an agent
 * and are deleted with it through the cascading foreign key. The statements run one after another,
 * so each index finds its table already there. They name SQLite column types; for PostgreSQL the
 * PostgresColumns plugin turns integers into bigints and autoincrementing keys into identity
 * columns.
 */
import type { Kysely, Migration } from 'kysely'

// The wallet: the agent's payment password (scrypt hash), the keypad's key tables handed
// out per request, wrong payment passwords (they lock withdrawals for a while), withdrawals
// and orders.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable without a default, so agents already stored simply get null, which means no payment
    // password has been created.
    await db.schema.alterTable('agents').addColumn('pay_password_hash', 'text').execute()

    // A row goes with its session as well as its agent. `used_at` stays null until the table is
    // used, which is what lets it count only once.
    await db.schema
      .createTable('key_tables')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('session_id', 'integer', (col) =>
        col.notNull().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('keys', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('used_at', 'text')
      .execute()
    // Neither dialect indexes a foreign key by itself; without this, deleting a session would scan
    // the whole table for the cascade.
    await db.schema.createIndex('key_tables_session').on('key_tables').column('session_id').execute()

    await db.schema
      .createTable('pay_password_failures')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('failed_at', 'text', (col) => col.notNull())
      .execute()
    // Agent first, then time: one agent's failures since a given moment form a single index range,
    // because ISO texts sort chronologically.
    await db.schema
      .createIndex('pay_password_failures_agent')
      .on('pay_password_failures')
      .columns(['agent_id', 'failed_at'])
      .execute()

    // `username` and `open_id` are stored on the row itself, so a later change to the agent leaves
    // the withdrawal as it was made.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('username', 'text', (col) => col.notNull())
      .addColumn('open_id', 'text', (col) => col.notNull())
      /** `pending`, `paid` or `failed` (refunded into the balance). */
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('err_code_des', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .execute()
    await db.schema.createIndex('withdrawals_agent').on('withdrawals').column('agent_id').execute()

    // The unique `order_no` makes a second insert with the same number fail.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('order_no', 'text', (col) => col.notNull().unique())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      /** JSON object of the order's parameters as the service read them. */
      .addColumn('params', 'text', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('channel', 'text', (col) => col.notNull())
      /** `unpaid` or `paid`. */
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('provider_ref', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('paid_at', 'text')
      .execute()
    await db.schema.createIndex('orders_agent').on('orders').columns(['agent_id', 'type']).execute()
  },
}
