/*
 * Moves referral progress and money from single stored columns into rows that accumulate. A
 * referral's states become follow-ups, its commission gets one record that a settlement can claim,
 * and balances turn into ledger entries. The order matters at the end: the ledger must exist
 * before balances are copied, and the old column is dropped only after the copy.
 */
import type { Kysely, Migration } from 'kysely'

// Follow-ups of referred customers with their pictures, customers' validity, commission
// records by referral, settlement applications and the balance ledger. The balance is the
// ledger's sum from here on: each agent's former stored balance becomes an opening row.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite refuses to add a NOT NULL column to an existing table without a non-null default; the
    // 0 also marks every customer already stored.
    await db.schema
      .alterTable('customers')
      .addColumn('invalid', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // Reached states are the follow-ups' own; a new referral has none.
    await db.schema.alterTable('referrals').dropColumn('state').execute()

    // Each state can be recorded once per referral, so a repeated report of the same state fails
    // instead of adding a row. Deleting the author keeps the entry and clears author_id.
    await db.schema
      .createTable('follow_ups')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('referral_id', 'integer', (col) =>
        col.notNull().references('referrals.id').onDelete('cascade'),
      )
      .addColumn('state', 'integer', (col) => col.notNull())
      .addColumn('des', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('author_id', 'integer', (col) => col.references('agents.id').onDelete('set null'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('follow_ups_referral_state', ['referral_id', 'state'])
      .execute()
    // follow_up_id accepts null while referral_id does not, so a picture can be stored against a
    // referral before any follow-up claims it. Deleting the upload removes this link as well.
    await db.schema
      .createTable('follow_up_pictures')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('referral_id', 'integer', (col) =>
        col.notNull().references('referrals.id').onDelete('cascade'),
      )
      .addColumn('upload_id', 'integer', (col) => col.notNull().references('uploads.id').onDelete('cascade'))
      .addColumn('follow_up_id', 'integer', (col) => col.references('follow_ups.id').onDelete('cascade'))
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    // With follow_up_id second, a referral's pictures not yet tied to a follow-up can be picked
    // out directly.
    await db.schema
      .createIndex('follow_up_pictures_referral')
      .on('follow_up_pictures')
      .columns(['referral_id', 'follow_up_id'])
      .execute()

    await db.schema
      .createTable('settlements')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('paid_at', 'text')
      .execute()
    await db.schema.createIndex('settlements_agent').on('settlements').column('agent_id').execute()
    // referral_id is unique, so a referral has a single commission and a change of stage updates
    // that row. settlement_id has no delete rule: with foreign keys enforced, a settlement cannot
    // be deleted on its own while a commission still points at it.
    await db.schema
      .createTable('commissions')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('referral_id', 'integer', (col) =>
        col.notNull().unique().references('referrals.id').onDelete('cascade'),
      )
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('stage', 'text', (col) => col.notNull())
      .addColumn('settlement_id', 'integer', (col) => col.references('settlements.id'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema
      .createIndex('commissions_agent')
      .on('commissions')
      .columns(['agent_id', 'stage'])
      .execute()

    // The pair of kind and ref identifies the cause of an entry, so booking the same cause twice
    // fails rather than changing the balance twice. Any new kind needs a ref that is unique within
    // it.
    await db.schema
      .createTable('ledger')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('amount_fen', 'integer', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('ref', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('ledger_kind_ref', ['kind', 'ref'])
      .execute()
    await db.schema.createIndex('ledger_agent').on('ledger').column('agent_id').execute()

    // The cast affects types only. Kysely<unknown> knows no tables, so the queries below would not
    // compile; the shape lists just the columns they use, including money_fen, which is still
    // present at this point.
    const agents = db as Kysely<{
      agents: { id: number; money_fen: number; created_at: string }
      ledger: { agent_id: number; amount_fen: number; kind: string; ref: string; created_at: string }
    }>
    // Negative balances are carried over as well. Agents at 0 get no row, and SQL's SUM over no
    // rows is null, so a reader of the balance must turn that into 0.
    const balances = await agents
      .selectFrom('agents')
      .select(['id', 'money_fen', 'created_at'])
      .where('money_fen', '!=', 0)
      .execute()
    // Agent 7 with money_fen 1250 gets an entry of 1250 with kind 'opening' and ref '7', so the
    // ledger's sum starts at the old balance. The row carries the agent's own creation time, not
    // the time of the migration.
    for (const a of balances) {
      await agents
        .insertInto('ledger')
        .values({
          agent_id: a.id,
          amount_fen: a.money_fen,
          kind: 'opening',
          ref: String(a.id),
          created_at: a.created_at,
        })
        .execute()
    }
    // Once this runs the ledger is the only source of balances, so code that still reads money_fen
    // fails.
    await db.schema.alterTable('agents').dropColumn('money_fen').execute()
  },
}
