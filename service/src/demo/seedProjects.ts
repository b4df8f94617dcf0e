/*
 * Fills an empty project catalogue, with one transaction per project so that a project is stored
 * with all its parts or not at all. The project row goes in first, because its generated id is
 * needed by the child rows and the picture paths.
 */
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { type DemoProject, demoProjects } from '../projects/demo.js'

/** Stores one project with its house types, pictures and attributes; returns its id. */
export async function insertProject(db: Db, p: DemoProject, now: Date): Promise<number> {
  return transaction(db, async (tx) => {
    // The referral amount is converted from yuan to fen, so 5000 is stored as 500000, and the tags
    // become one text joined by "|".
    const { id } = await tx
      .insertInto('projects')
      .values({
        name: p.name,
        developer: p.developer,
        district_id: p.district_id,
        house_type: p.house_type,
        avg_price: p.avg_price,
        referral_fen: p.referral_yuan * 100,
        deal_count: p.deal_count,
        views: p.views,
        address: p.address,
        description: p.description,
        reg_customer: p.reg_customer,
        featured: p.featured,
        tags: p.tags.join('|'),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const dir = `pictures/projects/${id}`
    // The index in the list is stored as the position, which keeps the house types' order.
    for (const [position, t] of p.houseTypes.entries()) {
      const row = await tx
        .insertInto('project_house_types')
        .values({
          project_id: id,
          name: t.name,
          rooms: t.rooms ?? null,
          halls: t.halls ?? null,
          baths: t.baths ?? null,
          kitchens: t.kitchens ?? null,
          balconies: t.balconies ?? null,
          area: t.area ?? null,
          position,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The plan's path holds the row's own id, known only after the insert: row 12 of project 7
      // gets pictures/projects/7/plan-12.svg.
      await tx
        .updateTable('project_house_types')
        .set({ plan: `${dir}/plan-${row.id}.svg` })
        .where('id', '=', row.id)
        .execute()
    }
    // File numbers start at 1 but positions at 0, and both start over for each kind: two
    // renderings and one map give render-1 at 0, render-2 at 1 and map-1 at 0.
    const pictures = [
      ...Array.from({ length: p.renderings }, (_, n) => ({
        kind: '效果图',
        path: `${dir}/render-${n + 1}.svg`,
        position: n,
      })),
      ...Array.from({ length: p.maps }, (_, n) => ({
        kind: '位置图',
        path: `${dir}/map-${n + 1}.svg`,
        position: n,
      })),
    ]
    // An insert needs at least one row, so a project without pictures skips it.
    if (pictures.length)
      await tx
        .insertInto('project_pictures')
        .values(pictures.map((x) => ({ ...x, project_id: id })))
        .execute()
    // Attributes with an empty value get no row.
    const attributes = Object.entries(p.attributes)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => ({ project_id: id, name, value }))
    if (attributes.length) await tx.insertInto('project_attributes').values(attributes).execute()
    return id
  })
}

/** Fills an empty catalogue with the demo projects; returns how many were added. */
export async function seedProjects(db: Db, now: Date): Promise<number> {
  const existing = await db.selectFrom('projects').select('id').limit(1).executeTakeFirst()
  if (existing) return 0
  const projects = demoProjects()
  for (const p of projects) await insertProject(db, p, now)
  return projects.length
}
