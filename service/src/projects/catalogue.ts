/*
 * Edits the project catalogue: projects themselves and their pictures, house types, attributes and
 * advisers. A write opens a transaction, loads the affected row or its project through a helper
 * that throws a Refusal when it is missing, changes the table and logs the states before and
 * after. Rows belonging to a project are looked up by project id as well as their own key, and
 * their audit entries are filed under the project. New pictures, house types and advisers go to
 * the end of their list.
 */
import { likeText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { ProjectHouseTypesTable, ProjectsTable } from '../db/schema.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { type Actor, audit } from '../operators/audit.js'
import { ATTRIBUTE_NAMES } from './detail.js'
import { likePattern } from './queries.js'

// What operators change in the catalogue, each change and its audit row in one transaction.
// The app's list cache follows by itself: it counts writes to these tables.

export const PICTURE_KINDS = ['效果图', '位置图'] as const

/** The fields of a project an operator edits (everything the app shows but its view count). */
export interface ProjectFields {
  name: string
  developer: string
  district_id: number
  house_type: string
  avg_price: number
  referral_fen: number
  deal_count: number
  address: string
  description: string
  reg_customer: number
  featured: number
  tags: string
}

export interface HouseTypeFields {
  name: string
  rooms: number | null
  halls: number | null
  baths: number | null
  kitchens: number | null
  balconies: number | null
  area: number | null
}

/**
 * Shared by every audit entry here, including those for pictures, house types and advisers, so one
 * subject gathers a project's whole history.
 */
const subjectOf = (id: number) => `楼盘${id}`

/**
 * Throws instead of returning undefined, so callers also use it purely as a check that the project
 * exists before they add rows to it.
 */
async function projectRow(db: Db, id: number) {
  const row = await db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(`楼盘${id}不存在`)
  return row
}

/** Projects for the console's list, by name when searched; unpublished ones too. */
export function catalogueProjects(db: Db, search: string) {
  // Featured projects come first, then higher positions, then lower ids. At most 500 rows are
  // returned.
  let q = db
    .selectFrom('projects')
    .select([
      'id',
      'name',
      'district_id',
      'house_type',
      'avg_price',
      'referral_fen',
      'featured',
      'published',
      'position',
    ])
    .orderBy('featured', 'desc')
    .orderBy('position', 'desc')
    .orderBy('id')
    .limit(500)
  // Added after the limit in code, but in SQL the condition applies first, so the 500 are counted
  // among the matches.
  if (search) q = q.where(likeText(db, 'name', likePattern(search)))
  return q.execute()
}

/** Everything of one project the console edits. */
export async function projectForEditing(db: Db, id: number) {
  // Read first, so an unknown project is refused before the four other queries start.
  const project = await projectRow(db, id)
  // None of these reads needs another's result, so they are issued together.
  const [pictures, types, attributes, advisers] = await Promise.all([
    db
      .selectFrom('project_pictures')
      .selectAll()
      .where('project_id', '=', id)
      .orderBy('kind')
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('project_house_types')
      .selectAll()
      .where('project_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db.selectFrom('project_attributes').select(['name', 'value']).where('project_id', '=', id).execute(),
    db
      .selectFrom('project_advisers as pa')
      .innerJoin('agents as a', 'a.id', 'pa.agent_id')
      .select([
        'pa.agent_id',
        'pa.accept_count',
        'pa.deal_count',
        'pa.receiver',
        'pa.position',
        'a.username',
        'a.phone',
      ])
      .where('pa.project_id', '=', id)
      .orderBy('pa.position')
      .orderBy('a.id')
      .execute(),
  ])
  // Attributes become a map from name to value; one that is not set reads as undefined.
  return { project, pictures, types, attributes: new Map(attributes.map((a) => [a.name, a.value])), advisers }
}

export async function createProject(db: Db, actor: Actor, fields: ProjectFields, now: Date): Promise<number> {
  return transaction(db, async (tx) => {
    // A new project starts unpublished and with no views; placeProject publishes it later. No
    // position is given, so the column's default applies.
    const { id } = await tx
      .insertInto('projects')
      .values({ ...fields, views: 0, created_at: now.toISOString(), published: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(tx, actor, { action: '新建楼盘', subject: subjectOf(id), after: fields }, now)
    return id
  })
}

/**
 * Cuts a stored row down to the fields of ProjectFields, so the audit entry's before and after
 * have the same keys and can be compared one by one.
 */
const editable = (row: ProjectsTable | Awaited<ReturnType<typeof projectRow>>): ProjectFields => ({
  name: row.name,
  developer: row.developer,
  district_id: row.district_id,
  house_type: row.house_type,
  avg_price: row.avg_price,
  referral_fen: row.referral_fen,
  deal_count: row.deal_count,
  address: row.address,
  description: row.description,
  reg_customer: row.reg_customer,
  featured: row.featured,
  tags: row.tags,
})

export async function updateProject(db: Db, actor: Actor, id: number, fields: ProjectFields, now: Date) {
  await transaction(db, async (tx) => {
    const before = editable(await projectRow(tx, id))
    await tx.updateTable('projects').set(fields).where('id', '=', id).execute()
    // A changed referral_fen gets its own action name, so changes to the commission stand out in
    // the log.
    const action = before.referral_fen !== fields.referral_fen ? '修改楼盘（含佣金）' : '修改楼盘'
    await audit(tx, actor, { action, subject: subjectOf(id), before, after: fields }, now)
  })
}

/** Publishes or unpublishes the project and sets its place in the list's order. */
export async function placeProject(
  db: Db,
  actor: Actor,
  id: number,
  place: { published: boolean; position: number },
  now: Date,
) {
  await transaction(db, async (tx) => {
    const row = await projectRow(tx, id)
    // Turned into a boolean to match place.published, which the choice of action below compares it
    // with.
    const before = { published: row.published === 1, position: row.position }
    await tx
      .updateTable('projects')
      .set({ published: place.published ? 1 : 0, position: place.position })
      .where('id', '=', id)
      .execute()
    // The publishing state decides the name: true to false is 下架楼盘, false to true is 发布楼盘, and no
    // change is 调整楼盘排序. If the position changes as well, the entry still carries the publishing
    // action.
    const action =
      before.published === place.published ? '调整楼盘排序' : place.published ? '发布楼盘' : '下架楼盘'
    await audit(tx, actor, { action, subject: subjectOf(id), before, after: place }, now)
  })
}

export async function addPicture(
  db: Db,
  actor: Actor,
  projectId: number,
  picture: { kind: string; path: string },
  now: Date,
) {
  await transaction(db, async (tx) => {
    // Called only for its refusal; the row itself is not used.
    await projectRow(tx, projectId)
    // The kind is part of the condition, so each kind of picture is numbered separately within a
    // project.
    const last = await tx
      .selectFrom('project_pictures')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .where('project_id', '=', projectId)
      .where('kind', '=', picture.kind)
      .executeTakeFirst()
    // Positions 0, 1 and 4 give 5: gaps left by removed pictures are not filled. With no rows the
    // maximum is null and the first picture gets 0.
    const position = nextPosition(last)
    const { id } = await tx
      .insertInto('project_pictures')
      .values({ project_id: projectId, kind: picture.kind, path: picture.path, position })
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(
      tx,
      actor,
      { action: '上传楼盘图片', subject: subjectOf(projectId), after: { id, ...picture, position } },
      now,
    )
  })
}

/**
 * Both ids must match, so a picture of another project is refused as if it did not exist. The
 * updates and deletes that follow filter by id alone and rely on this check.
 */
async function pictureRow(db: Db, projectId: number, id: number) {
  const row = await db
    .selectFrom('project_pictures')
    .selectAll()
    .where('id', '=', id)
    .where('project_id', '=', projectId)
    .executeTakeFirst()
  if (!row) throw new Refusal(`图片${id}不存在`)
  return row
}

export async function updatePicture(
  db: Db,
  actor: Actor,
  projectId: number,
  id: number,
  change: { kind: string; position: number },
  now: Date,
) {
  await transaction(db, async (tx) => {
    const before = await pictureRow(tx, projectId, id)
    // Only kind and position change. The path stays, and the other pictures are not renumbered
    // around the new position.
    await tx.updateTable('project_pictures').set(change).where('id', '=', id).execute()
    await audit(
      tx,
      actor,
      {
        action: '修改楼盘图片',
        subject: subjectOf(projectId),
        before: { id, kind: before.kind, position: before.position },
        after: { id, ...change },
      },
      now,
    )
  })
}

/** Removes a picture from the project; returns its path, so a stored upload can go too. */
export async function deletePicture(db: Db, actor: Actor, projectId: number, id: number, now: Date) {
  return transaction(db, async (tx) => {
    const before = await pictureRow(tx, projectId, id)
    await tx.deleteFrom('project_pictures').where('id', '=', id).execute()
    await audit(
      tx,
      actor,
      {
        action: '删除楼盘图片',
        subject: subjectOf(projectId),
        before: { id, kind: before.kind, path: before.path },
      },
      now,
    )
    // Read before the delete, since the row no longer exists to be asked.
    return before.path
  })
}

export async function addHouseType(
  db: Db,
  actor: Actor,
  projectId: number,
  fields: HouseTypeFields,
  now: Date,
) {
  await transaction(db, async (tx) => {
    await projectRow(tx, projectId)
    // House types form a single list per project, so the maximum is taken over all of them.
    const last = await tx
      .selectFrom('project_house_types')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .where('project_id', '=', projectId)
      .executeTakeFirst()
    const position = nextPosition(last)
    // The plan starts as null; updateHouseType can set it later.
    const { id } = await tx
      .insertInto('project_house_types')
      .values({ ...fields, project_id: projectId, plan: null, position })
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(
      tx,
      actor,
      { action: '新增户型', subject: subjectOf(projectId), after: { id, ...fields } },
      now,
    )
  })
}

/** The position after the highest one in a list (`max(position)` read as `p`), or 0 for an empty list. */
const nextPosition = (last: { p: number | null } | undefined) => (last?.p == null ? 0 : Number(last.p) + 1)

/**
 * Same rule as pictureRow: the house type must belong to the named project, which lets later
 * statements filter by id alone.
 */
async function houseTypeRow(db: Db, projectId: number, id: number) {
  const row = await db
    .selectFrom('project_house_types')
    .selectAll()
    .where('id', '=', id)
    .where('project_id', '=', projectId)
    .executeTakeFirst()
  if (!row) throw new Refusal(`户型${id}不存在`)
  return row
}

/**
 * Copies the row without its project id, which the audit subject already gives. Plan and position
 * are kept, so the entry for a deleted house type still shows them.
 */
const typeFields = (t: Omit<ProjectHouseTypesTable, 'id'> & { id: number }) => ({
  id: t.id,
  name: t.name,
  rooms: t.rooms,
  halls: t.halls,
  baths: t.baths,
  kitchens: t.kitchens,
  balconies: t.balconies,
  area: t.area,
  plan: t.plan,
  position: t.position,
})

export async function updateHouseType(
  db: Db,
  actor: Actor,
  projectId: number,
  id: number,
  change: HouseTypeFields & { position?: number; plan?: string },
  now: Date,
) {
  await transaction(db, async (tx) => {
    // Taken before the update, since the audit entry needs the old values.
    const before = typeFields(await houseTypeRow(tx, projectId, id))
    // A position or plan left out of the change keeps its stored value, and the merged state in
    // the audit entry shows it that way too.
    await tx.updateTable('project_house_types').set(change).where('id', '=', id).execute()
    await audit(
      tx,
      actor,
      { action: '修改户型', subject: subjectOf(projectId), before, after: { ...before, ...change } },
      now,
    )
  })
}

export async function deleteHouseType(db: Db, actor: Actor, projectId: number, id: number, now: Date) {
  await transaction(db, async (tx) => {
    const before = typeFields(await houseTypeRow(tx, projectId, id))
    await tx.deleteFrom('project_house_types').where('id', '=', id).execute()
    await audit(tx, actor, { action: '删除户型', subject: subjectOf(projectId), before }, now)
  })
}

/** Sets every attribute at once; an empty value removes it. Unknown names are refused. */
export async function setAttributes(
  db: Db,
  actor: Actor,
  projectId: number,
  values: Record<string, string>,
  now: Date,
) {
  // All names are checked before the transaction opens, so one unknown name refuses the whole call
  // and nothing is written.
  for (const name of Object.keys(values))
    if (!(ATTRIBUTE_NAMES as readonly string[]).includes(name)) throw new Refusal(`没有名为${name}的属性`)
  await transaction(db, async (tx) => {
    await projectRow(tx, projectId)
    const rows = await tx
      .selectFrom('project_attributes')
      .select(['name', 'value'])
      .where('project_id', '=', projectId)
      .execute()
    const before = Object.fromEntries(rows.map((r) => [r.name, r.value]))
    // Starts from the stored values, so an attribute not named in the input stays as it is.
    const after = { ...before }
    for (const [name, value] of Object.entries(values)) {
      if (value === '') delete after[name]
      else after[name] = value
    }
    // Names from both sides are needed to see removals as well as additions. With A=1 and B=2
    // stored, the input A='', B=2, C=3 leaves B=2 and C=3, so A and C have changed.
    const changed = Object.keys({ ...before, ...after }).filter((k) => before[k] !== after[k])
    // Saving the same values again writes nothing and leaves no audit entry. It also means the
    // list used in the delete below is never empty.
    if (changed.length === 0) return
    // Changed values are replaced by deleting the old rows and inserting new ones, so the delete
    // has to come first. In the example above it removes A and finds no C.
    await tx
      .deleteFrom('project_attributes')
      .where('project_id', '=', projectId)
      .where('name', 'in', changed)
      .execute()
    const added = changed.filter((k) => after[k] !== undefined)
    // When every change is a removal there is nothing to insert, and an insert without rows would
    // not be valid SQL.
    if (added.length)
      await tx
        .insertInto('project_attributes')
        .values(added.map((name) => ({ project_id: projectId, name, value: after[name] })))
        .execute()
    // Limits each side to the changed names it really has: the example logs A=1 before and C=3
    // after, without the untouched B.
    const pick = (o: Record<string, string>) =>
      Object.fromEntries(changed.filter((k) => k in o).map((k) => [k, o[k]]))
    await audit(
      tx,
      actor,
      { action: '修改楼盘属性', subject: subjectOf(projectId), before: pick(before), after: pick(after) },
      now,
    )
  })
}

/** Adds an agent (by phone) as one of the project's sales advisers. */
export async function addAdviser(db: Db, actor: Actor, projectId: number, phone: string, now: Date) {
  await transaction(db, async (tx) => {
    await projectRow(tx, projectId)
    const agent = await tx
      .selectFrom('agents')
      .select(['id', 'username'])
      .where('phone', '=', phone)
      .executeTakeFirst()
    // The adviser must already be an agent; no account is created here.
    if (!agent) throw new Refusal(`没有手机号为${phone}的经纪人`)
    const had = await tx
      .selectFrom('project_advisers')
      .select('agent_id')
      .where('project_id', '=', projectId)
      .where('agent_id', '=', agent.id)
      .executeTakeFirst()
    // Refused so that an agent is not listed twice and the existing counts are not started over.
    if (had) throw new Refusal(`${agent.username}已是该楼盘的置业顾问`)
    const last = await tx
      .selectFrom('project_advisers')
      .select((eb) => eb.fn.max<number>('position').as('p'))
      .where('project_id', '=', projectId)
      .executeTakeFirst()
    // Counts start at zero, and a new adviser is not the receiving agent until updateAdviser says
    // so.
    const row = {
      project_id: projectId,
      agent_id: agent.id,
      accept_count: 0,
      deal_count: 0,
      receiver: 0,
      position: nextPosition(last),
    }
    await tx.insertInto('project_advisers').values(row).execute()
    // The phone is added to the logged row because the row itself names the agent only by id.
    await audit(
      tx,
      actor,
      { action: '新增置业顾问', subject: subjectOf(projectId), after: { phone, ...row } },
      now,
    )
  })
}

/**
 * An adviser is identified by project and agent together, so the writes that follow repeat both
 * conditions.
 */
async function adviserRow(db: Db, projectId: number, agentId: number) {
  const row = await db
    .selectFrom('project_advisers')
    .selectAll()
    .where('project_id', '=', projectId)
    .where('agent_id', '=', agentId)
    .executeTakeFirst()
  if (!row) throw new Refusal('该经纪人不是此楼盘的置业顾问')
  return row
}

/**
 * Changes an adviser's counts and place; `receiver` makes them the project's one receiving
 * agent (the one before stops being it).
 */
export async function updateAdviser(
  db: Db,
  actor: Actor,
  projectId: number,
  agentId: number,
  change: { accept_count: number; deal_count: number; position: number; receiver: boolean },
  now: Date,
) {
  await transaction(db, async (tx) => {
    const before = await adviserRow(tx, projectId, agentId)
    // Clears the flag on the others before setting it on this adviser, in the same transaction.
    // When receiver is false the others are left alone, so a project may end up with no receiving
    // agent.
    if (change.receiver)
      await tx
        .updateTable('project_advisers')
        .set({ receiver: 0 })
        .where('project_id', '=', projectId)
        .where('agent_id', '!=', agentId)
        .where('receiver', '=', 1)
        .execute()
    // The boolean becomes 0 or 1 here, so the stored row and the logged before and after all use
    // the same form.
    const after = { ...change, receiver: change.receiver ? 1 : 0 }
    await tx
      .updateTable('project_advisers')
      .set(after)
      .where('project_id', '=', projectId)
      .where('agent_id', '=', agentId)
      .execute()
    await audit(
      tx,
      actor,
      { action: '修改置业顾问', subject: subjectOf(projectId), before, after: { ...before, ...after } },
      now,
    )
  })
}

/**
 * Removes only the link to the project; the agent's own row stays. If this adviser was the
 * receiving agent, no other takes over here.
 */
export async function removeAdviser(db: Db, actor: Actor, projectId: number, agentId: number, now: Date) {
  await transaction(db, async (tx) => {
    // Besides refusing an unknown adviser, this keeps the counts and position for the log, since
    // the delete discards them.
    const before = await adviserRow(tx, projectId, agentId)
    await tx
      .deleteFrom('project_advisers')
      .where('project_id', '=', projectId)
      .where('agent_id', '=', agentId)
      .execute()
    await audit(tx, actor, { action: '移除置业顾问', subject: subjectOf(projectId), before }, now)
  })
}
