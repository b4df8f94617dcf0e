import type { Kysely, Migration } from 'kysely'

// The project list's sorts and default order, alone and within a district, and each card's
// cover picture, read from indexes instead of sorting or scanning the catalogue on every page.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('projects_featured').on('projects').columns(['featured desc', 'id']).execute()
    await db.schema
      .createIndex('projects_district_featured')
      .on('projects')
      .columns(['district_id', 'featured desc', 'id'])
      .execute()
    for (const column of ['avg_price', 'referral_fen', 'deal_count']) {
      await db.schema.createIndex(`projects_${column}`).on('projects').columns([column, 'id']).execute()
      await db.schema
        .createIndex(`projects_district_${column}`)
        .on('projects')
        .columns(['district_id', column, 'id'])
        .execute()
    }
    await db.schema
      .createIndex('pictures_project_kind')
      .on('project_pictures')
      .columns(['project_id', 'kind', 'position'])
      .execute()
  },
}
