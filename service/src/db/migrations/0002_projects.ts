/*
 * Builds the catalogue around one parent table, with four child tables that each carry a
 * project_id. Deleting a project cascades to its house types, pictures, attributes and
 * registrations, so no child row is left pointing at nothing. Registrations also refer to the
 * agents table, which this migration does not create and so expects to find.
 */
import type { Kysely, Migration } from 'kysely'

// Project catalogue: projects, their house types, pictures and attribute texts, and the
// sincere-intent registrations sent from a project's registration page.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // An insert must supply name, district_id, house_type, avg_price and created_at; counters and
    // flags start at 0 and the remaining texts empty. district_id has no foreign key, so the
    // database accepts any integer there.
    await db.schema
      .createTable('projects')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('developer', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('district_id', 'integer', (col) => col.notNull())
      .addColumn('house_type', 'text', (col) => col.notNull())
      .addColumn('avg_price', 'integer', (col) => col.notNull())
      .addColumn('referral_fen', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('deal_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('reg_customer', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('featured', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('tags', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('projects_district').on('projects').column('district_id').execute()
    // The room counts, area and plan accept null, which keeps an unknown figure distinct from a
    // real 0. position defaults to 0 and is not unique, so an ordered read needs a second key such
    // as id to keep ties stable.
    await db.schema
      .createTable('project_house_types')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('rooms', 'integer')
      .addColumn('halls', 'integer')
      .addColumn('baths', 'integer')
      .addColumn('kitchens', 'integer')
      .addColumn('balconies', 'integer')
      .addColumn('area', 'real')
      .addColumn('plan', 'text')
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    // SQLite does not index the referring side of a foreign key by itself; without this, listing a
    // project's house types or cascading its deletion would scan the whole table.
    await db.schema
      .createIndex('house_types_project')
      .on('project_house_types')
      .column('project_id')
      .execute()
    // Rows hold a path, not the picture's bytes. Nothing here is unique apart from id, so the same
    // path may appear twice in a project, and kind is free text that the database does not check.
    await db.schema
      .createTable('project_pictures')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('path', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('pictures_project').on('project_pictures').column('project_id').execute()
    // The key is the pair, so a project has at most one value per attribute name: project 3 can
    // hold one "parking" row while project 4 holds its own. Writing a name again has to update the
    // row, as a plain insert fails. The key's index starts with project_id, which is why no
    // separate index follows.
    await db.schema
      .createTable('project_attributes')
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('value', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('project_attributes_pk', ['project_id', 'name'])
      .execute()
    // A registration outlives the agent it names, since deleting the agent only clears agent_id,
    // but it goes with its project. No uniqueness is set on the phone, so repeated registrations
    // of one customer are all stored.
    await db.schema
      .createTable('project_registrations')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('project_id', 'integer', (col) =>
        col.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('agent_id', 'integer', (col) => col.references('agents.id').onDelete('set null'))
      .addColumn('customer_name', 'text', (col) => col.notNull())
      .addColumn('customer_phone', 'text', (col) => col.notNull())
      .addColumn('house_type', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute()
  },
}
