import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The payment a paid check came from, so an unanswered one is refunded the way it was paid.
    await db.schema.alterTable('service_orders').addColumn('payment_order_no', 'text').execute()
    // Refunds owed through the payment provider, sent (and resent until taken) under their own number.
    await db.schema
      .createTable('provider_refunds')
      .addColumn('refund_no', 'text', (col) => col.primaryKey())
      .addColumn('order_no', 'text', (col) => col.notNull())
      .addColumn('agent_id', 'integer', (col) => col.notNull())
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('total_fen', 'integer', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'text')
      .addColumn('provider_ref', 'text')
      .execute()
    await db.schema
      .createIndex('provider_refunds_status')
      .on('provider_refunds')
      .columns(['status', 'created_at'])
      .execute()
  },
}
