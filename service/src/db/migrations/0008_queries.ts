import type { Kysely, Migration } from 'kysely'

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Every registry look-up, by agent and time: the audit trail of personal data read and
    // the count the per-agent limit reads. The identifiers looked up are not kept.
    await db.schema
      .createTable('registry_lookups')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('found', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('registry_lookups_agent')
      .on('registry_lookups')
      .columns(['agent_id', 'created_at'])
      .execute()

    // Agents who carry out paid checks for others.
    await db.schema
      .createTable('service_providers')
      .addColumn('agent_id', 'integer', (col) => col.primaryKey().references('agents.id').onDelete('cascade'))
      .addColumn('since', 'text', (col) => col.notNull())
      .execute()

    // Paid checks: placed once paid, taken by one provider, answered or refunded once.
    await db.schema
      .createTable('service_orders')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('buyer_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('params', 'text', (col) => col.notNull())
      .addColumn('price_fen', 'integer', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('provider_id', 'integer', (col) => col.references('agents.id').onDelete('set null'))
      .addColumn('result', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('refund_due_at', 'text', (col) => col.notNull())
      .addColumn('taken_at', 'text')
      .addColumn('answered_at', 'text')
      .addColumn('refunded_at', 'text')
      .execute()
    await db.schema
      .createIndex('service_orders_buyer')
      .on('service_orders')
      .columns(['buyer_id', 'created_at'])
      .execute()
    await db.schema
      .createIndex('service_orders_status')
      .on('service_orders')
      .columns(['status', 'refund_due_at'])
      .execute()
  },
}
