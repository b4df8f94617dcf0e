import { sql } from 'kysely'
import { districtName } from '../../../contracts/index.js'
import { typed } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'

/** Attribute lists of the detail, each answered as a list of `{ value }` (empty when unknown). */
export const ATTRIBUTE_NAMES = [
  '所属街道',
  '物业类型',
  '建筑结构',
  '产权年限',
  '建筑面积',
  '总栋数',
  '总户数',
  '开发商',
  '物业公司',
  '停车位上',
  '停车位下',
  '公交站名',
  '公交线路',
  '地铁站名',
  '地铁线路',
  '幼儿园',
  '小学',
  '中学',
  '大学',
  '医院',
  '商场',
  '公园',
  '银行',
  '转介流程',
  '带看奖励',
  '转介折扣',
  '结佣标准',
  '客户保护期',
  '报备信息模板',
] as const

const ROOM_FIELDS = [
  ['室', 'rooms'],
  ['厅', 'halls'],
  ['卫', 'baths'],
  ['厨', 'kitchens'],
  ['阳台', 'balconies'],
] as const

type Entry = { value: string | number }
type HeadEntry = { headId: number; value: string | number }

/** Whole yuan of an amount in fen, without trailing zeros ("6000", "2500.5"). */
function plainYuan(fen: number): string {
  return String(Math.round(fen) / 100)
}

/**
 * Counts a view of the project once per viewer and day (UTC), so reloading a page cannot
 * push a project up the hot ranking. Does nothing for an unknown project.
 */
async function countView(db: Db, id: number, view: { viewer: string; now: Date }): Promise<void> {
  await transaction(db, async (tx) => {
    const first = await tx
      .insertInto('project_views')
      .columns(['project_id', 'viewer', 'day'])
      .expression((eb) =>
        eb
          .selectFrom('projects')
          .select([
            'id',
            typed(view.viewer, 'text').as('viewer'),
            typed(view.now.toISOString().slice(0, 10), 'text').as('day'),
          ])
          .where('id', '=', id),
      )
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return
    await tx.updateTable('projects').set({ views: sql`views + 1` }).where('id', '=', id).execute()
  })
}

/**
 * The project detail as the app reads it, counting the view of `view.viewer`; null for an
 * unknown id. Per-house-type values are lists keyed by `headId`; a value a type lacks has no entry.
 */
export async function projectDetail(
  db: Db,
  id: number,
  view: { viewer: string; now: Date },
): Promise<Record<string, unknown> | null> {
  await countView(db, id, view)
  const project = await db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst()
  if (!project) return null
  const [types, pictures, attributes] = await Promise.all([
    db
      .selectFrom('project_house_types')
      .selectAll()
      .where('project_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('project_pictures')
      .select(['kind', 'path'])
      .where('project_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db.selectFrom('project_attributes').select(['name', 'value']).where('project_id', '=', id).execute(),
  ])

  const data: Record<string, unknown> = {
    id: project.id,
    name: project.name,
    views: project.views,
    avg_price: project.avg_price,
    address: project.address,
    reg_customer: project.reg_customer,
    区域: districtName(project.district_id),
    description: project.description,
    效果图: pictures.filter((p) => p.kind === '效果图').map((p): Entry => ({ value: p.path })),
    位置图: pictures.filter((p) => p.kind === '位置图').map((p): Entry => ({ value: p.path })),
    户型: types.map((t) => ({ id: t.id, value: t.name })),
    户型建筑面积: types.flatMap((t): HeadEntry[] =>
      t.area == null ? [] : [{ headId: t.id, value: t.area }],
    ),
    户型图: types.flatMap((t): HeadEntry[] => (t.plan ? [{ headId: t.id, value: t.plan }] : [])),
  }
  for (const [field, column] of ROOM_FIELDS) {
    data[field] = types.flatMap((t): HeadEntry[] =>
      t[column] == null ? [] : [{ headId: t.id, value: t[column] }],
    )
  }
  const byName = new Map(attributes.map((a) => [a.name, a.value]))
  for (const name of ATTRIBUTE_NAMES) {
    const value = byName.get(name)
    data[name] = value === undefined ? [] : [{ value }]
  }
  data.结佣标准金额 = project.referral_fen > 0 ? [{ value: `${plainYuan(project.referral_fen)}元/套` }] : []
  return data
}
