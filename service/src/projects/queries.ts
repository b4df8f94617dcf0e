import { type ExpressionBuilder, sql } from 'kysely'
import {
  AREA_BANDS,
  type Band,
  bandOf,
  districtName,
  PRICE_BANDS,
  REFERRAL_BANDS,
  type SortKey,
} from '../../../contracts/index.js'
import { likeText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { QueryShapes } from '../db/shapes.js'
import type { ListConditions } from './conditions.js'

/** Cards per page of the list. */
export const PAGE_SIZE = 10

/** What a project card shows. */
export interface CardProject {
  id: number
  name: string
  district_id: number
  house_type: string
  avg_price: number
  referral_fen: number
  deal_count: number
  address: string
  tags: string
  cover: string | null
}

const SORT_COLUMNS: Record<SortKey, 'avg_price' | 'referral_fen' | 'deal_count'> = {
  price: 'avg_price',
  referralPrice: 'referral_fen',
  dealPrice: 'deal_count',
}

type ProjectsEb = ExpressionBuilder<Database, 'projects'>

/**
 * A band filters the rows the list's order walks through; it is not a way into the table. The
 * unary + keeps SQLite from reading the band's range from its column's index and then sorting
 * every match, and leaves the order's own index to serve the page.
 */
function inBand(eb: ProjectsEb, column: 'avg_price' | 'referral_fen', band: Band, scale = 1) {
  const value = sql<number>`+${sql.ref(`projects.${column}`)}`
  const parts = []
  if (band.min !== undefined) parts.push(eb(value, '>=', band.min * scale))
  if (band.max !== undefined) parts.push(eb(value, '<', band.max * scale))
  return eb.and(parts)
}

const coverOf = (eb: ProjectsEb) =>
  eb
    .selectFrom('project_pictures')
    .select('project_pictures.path')
    .whereRef('project_pictures.project_id', '=', 'projects.id')
    .where('project_pictures.kind', '=', '效果图')
    .orderBy('project_pictures.position')
    .limit(1)
    .as('cover')

const CARD_COLUMNS = [
  'projects.id',
  'projects.name',
  'projects.district_id',
  'projects.house_type',
  'projects.avg_price',
  'projects.referral_fen',
  'projects.deal_count',
  'projects.address',
  'projects.tags',
] as const

type ListValues = { district: number; houseType: string; limit: number; offset: number }
const listShapes = new QueryShapes<ListValues>()

/** One page of the list under the conditions and sort; the home page's call lists featured projects only. */
export async function listProjects(db: Db, q: ListConditions, limit = PAGE_SIZE): Promise<CardProject[]> {
  // The query's text depends on which conditions are set, the bands and the sort; the
  // district, type and page are bound values.
  const key = [
    q.callback === 'index',
    q.positionId !== undefined,
    q.houseType !== undefined,
    q.referralMoney,
    q.areaMoney,
    q.area,
    q.sort,
    q.sort === undefined ? '' : q.sortType,
  ].join('|')
  const values = {
    district: Number(q.positionId),
    houseType: q.houseType ?? '',
    limit,
    offset: q.index,
  }
  return listShapes.run(db, key, (slot) => listQuery(db, q, slot), values)
}

function listQuery(db: Db, q: ListConditions, slot: <K extends keyof ListValues>(name: K) => ListValues[K]) {
  let query = db
    .selectFrom('projects')
    .select(CARD_COLUMNS)
    .select(coverOf)
    .where('projects.published', '=', 1)
  if (q.callback === 'index') query = query.where('projects.featured', '=', 1)
  if (q.positionId !== undefined) query = query.where('projects.district_id', '=', slot('district'))
  if (q.houseType !== undefined) query = query.where('projects.house_type', '=', slot('houseType'))
  const referral = bandOf(REFERRAL_BANDS, q.referralMoney)
  if (referral) query = query.where((eb) => inBand(eb, 'referral_fen', referral, 100))
  const price = bandOf(PRICE_BANDS, q.areaMoney)
  if (price) query = query.where((eb) => inBand(eb, 'avg_price', price))
  const area = bandOf(AREA_BANDS, q.area)
  if (area) {
    // A project is in an area band when one of its house types is.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('project_house_types as t')
          .select(sql`1`.as('one'))
          .whereRef('t.project_id', '=', 'projects.id')
          .where((t) =>
            t.and([
              ...(area.min !== undefined ? [t('t.area', '>=', area.min)] : []),
              ...(area.max !== undefined ? [t('t.area', '<', area.max)] : []),
            ]),
          ),
      ),
    )
  }
  // Ties go by id in the sort's own direction, so one index walked either way serves the order.
  if (q.sort !== undefined) {
    const direction = q.sortType === '1' ? 'desc' : 'asc'
    query = query.orderBy(`projects.${SORT_COLUMNS[q.sort]}`, direction).orderBy('projects.id', direction)
  } else
    query = query
      .orderBy('projects.featured', 'desc')
      .orderBy('projects.position', 'desc')
      .orderBy('projects.id')
  return query.limit(slot('limit')).offset(slot('offset'))
}

/** Escapes the LIKE wildcards of a search text (the escape character is "\"). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/** Projects whose name or developer holds the text. */
export async function searchProjects(db: Db, name: string, limit = 50): Promise<CardProject[]> {
  const pattern = likePattern(name)
  return db
    .selectFrom('projects')
    .leftJoin('project_attributes as dev', (join) =>
      join.onRef('dev.project_id', '=', 'projects.id').on('dev.name', '=', '开发商'),
    )
    .select(CARD_COLUMNS)
    .select(coverOf)
    .where('projects.published', '=', 1)
    .where((eb) =>
      eb.or([
        likeText(db, 'projects.name', pattern),
        likeText(db, 'projects.developer', pattern),
        likeText(db, 'dev.value', pattern),
      ]),
    )
    .orderBy('projects.views', 'desc')
    .orderBy('projects.id')
    .limit(limit)
    .execute()
}

/** The most viewed projects' names, for the search window's hot strip. */
export async function hotNames(db: Db, limit = 8): Promise<string[]> {
  const rows = await db
    .selectFrom('projects')
    .select('name')
    .where('published', '=', 1)
    .orderBy('views', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.name)
}

/** The list record the referral screen uses. */
export function listRecord(p: Pick<CardProject, 'id' | 'name' | 'district_id'>) {
  return { id: p.id, name: p.name, 区域: districtName(p.district_id) }
}

/** The project's name and address, for its page and its pictures. */
export function projectById(db: Db, id: number) {
  return db.selectFrom('projects').select(['id', 'name', 'address']).where('id', '=', id).executeTakeFirst()
}

/** The names of the project's house types, in their order. */
export async function houseTypeNames(db: Db, projectId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('project_house_types')
    .select('name')
    .where('project_id', '=', projectId)
    .orderBy('position')
    .execute()
  return rows.map((t) => t.name)
}

/** The house type whose floor plan is at the path. */
export function planOf(db: Db, projectId: number, path: string) {
  return db
    .selectFrom('project_house_types')
    .select(['name', 'rooms', 'halls', 'baths', 'area'])
    .where('project_id', '=', projectId)
    .where('plan', '=', path)
    .executeTakeFirst()
}

/** Whether the project has a picture at the path. */
export async function pictureExists(db: Db, projectId: number, path: string): Promise<boolean> {
  const row = await db
    .selectFrom('project_pictures')
    .select('id')
    .where('project_id', '=', projectId)
    .where('path', '=', path)
    .executeTakeFirst()
  return row !== undefined
}

export interface Registration {
  projectId: number
  agentId: number | null
  customer_name: string
  customer_phone: string
  house_type: string
  note: string
  createdAt: Date
}

/**
 * Records a sincere-intent registration sent from a project's page: one per project and
 * customer phone, a repeat bringing the name, house type and note up to date.
 */
export async function insertRegistration(db: Db, r: Registration): Promise<void> {
  await db
    .insertInto('project_registrations')
    .values({
      project_id: r.projectId,
      agent_id: r.agentId,
      customer_name: r.customer_name,
      customer_phone: r.customer_phone,
      house_type: r.house_type,
      note: r.note,
      created_at: r.createdAt.toISOString(),
    })
    .onConflict((oc) =>
      oc.columns(['project_id', 'customer_phone']).doUpdateSet({
        customer_name: r.customer_name,
        house_type: r.house_type,
        note: r.note,
      }),
    )
    .execute()
}
