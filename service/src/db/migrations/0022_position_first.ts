import type { Kysely, Migration } from 'kysely'

// The operators' order puts the higher position first (every project starts at 0, so raising
// one lifts it above the rest); the indexes follow the order's direction.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('projects_featured_position').execute()
    await db.schema.dropIndex('projects_district_featured_position').execute()
    await db.schema
      .createIndex('projects_featured_position_desc')
      .on('projects')
      .columns(['featured desc', 'position desc', 'id'])
      .execute()
    await db.schema
      .createIndex('projects_district_featured_position_desc')
      .on('projects')
      .columns(['district_id', 'featured desc', 'position desc', 'id'])
      .execute()
  },
}
