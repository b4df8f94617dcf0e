import { type Kysely, type Migration, sql } from 'kysely'

// Each ledger row carries the agent's running balance after it and its place among the
// agent's rows, so a balance is read from one row instead of summed over all of them. Rows
// already written get both from their order. Refunds of unanswered checks get the kind
// `check-refund`, apart from refunds of withdrawals.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('ledger')
      .addColumn('seq', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('ledger')
      .addColumn('balance_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await sql`
      update ledger set seq = running.seq, balance_fen = running.balance_fen
      from (
        select id,
          row_number() over (partition by agent_id order by id) as seq,
          sum(amount_fen) over (partition by agent_id order by id) as balance_fen
        from ledger
      ) as running
      where running.id = ledger.id`.execute(db)
    await sql`update ledger set kind = 'check-refund' where kind = 'refund'`.execute(db)
    await db.schema
      .createIndex('ledger_agent_seq')
      .on('ledger')
      .columns(['agent_id', 'seq'])
      .unique()
      .execute()
    await db.schema.dropIndex('ledger_agent').execute()
  },
}
