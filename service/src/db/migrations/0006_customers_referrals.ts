/*
 * Ties agents, their customers and projects together through referrals, and gives each agent a
 * list of events. Customers and advisers are set up first because a referral joins a customer to a
 * project and names up to three agents. Deleting the customer, the project or the referrer removes
 * the referral, while losing the adviser or receiver only empties that column.
 */
import type { Kysely, Migration } from 'kysely'

// Customers of each agent with their needs, projects' sales advisers, referrals of customers
// to projects, and the domain events later notices are made from.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The same phone may appear under different agents but only once under each. The area and
    // price bounds accept null for "not given", unlike the text needs, which default to empty;
    // keeping each minimum at or below its maximum is left to the writer.
    await db.schema
      .createTable('customers')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('sex', 'integer', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('need_region', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('need_where', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('need_type', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('house_layout', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('need_area_min', 'real')
      .addColumn('need_area_max', 'real')
      .addColumn('need_price_min', 'real')
      .addColumn('need_price_max', 'real')
      .addColumn('payment_kind', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('customers_agent_phone', ['agent_id', 'phone'])
      .execute()
    // One row per project and agent, with the counts kept per pair, so an agent advising two
    // projects has two separate accept_count values.
    await db.schema
      .createTable('project_advisers')
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('accept_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('deal_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('receiver', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('project_advisers_pk', ['project_id', 'agent_id'])
      .execute()
    // The primary key starts with project_id and cannot serve a search by agent alone, so that
    // direction gets its own index.
    await db.schema.createIndex('project_advisers_agent').on('project_advisers').column('agent_id').execute()
    // The unique pair stops one customer record from being referred twice to a project, but not
    // one person. If agents 1 and 2 hold the same phone as customers 10 and 20, both (10, 5) and
    // (20, 5) are accepted for project 5. customer_phone is stored on the referral so that such
    // matches can be found without joining customers.
    await db.schema
      .createTable('referrals')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('customer_id', 'integer', (col) =>
        col.notNull().references('customers.id').onDelete('cascade'),
      )
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('referrer_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('adviser_id', 'integer', (col) => col.references('agents.id').onDelete('set null'))
      .addColumn('receiver_id', 'integer', (col) => col.references('agents.id').onDelete('set null'))
      .addColumn('customer_phone', 'text', (col) => col.notNull())
      .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('referrals_customer_project', ['customer_id', 'project_id'])
      .execute()
    // Serves that match by phone within a project, with the rows of one phone in time order.
    await db.schema
      .createIndex('referrals_project_phone')
      .on('referrals')
      .columns(['project_id', 'customer_phone', 'created_at'])
      .execute()
    await db.schema.createIndex('referrals_receiver').on('referrals').column('receiver_id').execute()
    // data is plain text whose layout the database does not check. read_at stays null until
    // something sets it.
    await db.schema
      .createTable('domain_events')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('agent_id', 'integer', (col) => col.notNull().references('agents.id').onDelete('cascade'))
      .addColumn('data', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('read_at', 'text')
      .execute()
    // Null values are indexed too, so an agent's unread events, those with read_at null, are found
    // without going through the read ones.
    await db.schema
      .createIndex('domain_events_agent')
      .on('domain_events')
      .columns(['agent_id', 'read_at'])
      .execute()
  },
}
