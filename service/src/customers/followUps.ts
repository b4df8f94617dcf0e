import { STATE_COUNT, type StateEntry } from '../../../contracts/index.js'
import { stateReached } from '../commission/records.js'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { recordEvent } from '../events/index.js'
import { Refusal } from '../http/errors.js'
import { MAX_PICTURE_BYTES, pictureKind, storeOwnedPicture } from '../uploads/index.js'
import { recordTime } from './time.js'

/** Pictures one referral may hold waiting for its next follow-up. */
export const MAX_WAITING_PICTURES = 9
/** Longest follow-up text, in characters. */
export const MAX_DES = 300

/** A referral the agent received (the receiving side records its follow-ups), or undefined. */
export function receivedReferral(db: Db, agentId: number, referralId: number) {
  return db
    .selectFrom('referrals')
    .select(['id', 'customer_id', 'project_id', 'referrer_id'])
    .where('id', '=', referralId)
    .where('receiver_id', '=', agentId)
    .executeTakeFirst()
}

/** The follow-ups of the referrals, in state order. */
export function followUpsOf(db: Db, referralIds: number[]) {
  if (referralIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('follow_ups')
    .select(['id', 'referral_id', 'state', 'des', 'created_at'])
    .where('referral_id', 'in', referralIds)
    .orderBy('referral_id')
    .orderBy('state')
    .execute()
}

/** How many states the referral has reached; the next state's code is this number. */
export async function reachedCount(db: Db, referralId: number): Promise<number> {
  const row = await db
    .selectFrom('follow_ups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referral_id', '=', referralId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The five entries of a follow-up record, from the referral's follow-ups. */
export function stateRecord(followUps: { state: number; des: string; created_at: string }[]): StateEntry[] {
  return Array.from({ length: STATE_COUNT }, (_, state) => {
    const f = followUps.find((x) => x.state === state)
    return f
      ? { state: true, des: f.des, time: recordTime(f.created_at) }
      : { state: false, des: '', time: '' }
  })
}

/**
 * Records the follow-up that reaches `state` for a referral the agent received, with the
 * pictures uploaded for it, moves the commission on and tells the referrer. States are
 * reached one at a time: anything but the next one is refused.
 */
export async function addFollowUp(
  db: Db,
  agentId: number,
  referralId: number,
  follow: { state: number; des: string },
  now: Date,
): Promise<number> {
  return transaction(db, async (tx) => {
    const referral = await receivedReferral(tx, agentId, referralId)
    if (!referral) throw new Refusal('只有接收客户的置业顾问才能添加跟进')
    const next = await reachedCount(tx, referralId)
    if (next >= STATE_COUNT) throw new Refusal('该客户已结佣，不能再添加跟进')
    if (follow.state !== next) throw new Refusal('跟进状态须按顺序逐个添加，请刷新后重试')
    const { id } = await tx
      .insertInto('follow_ups')
      .values({
        referral_id: referralId,
        state: follow.state,
        des: follow.des,
        author_id: agentId,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx
      .updateTable('follow_up_pictures')
      .set({ follow_up_id: id })
      .where('referral_id', '=', referralId)
      .where('follow_up_id', 'is', null)
      .execute()
    await stateReached(tx, referralId, follow.state, now)
    await recordEvent(tx, {
      type: 'customer.followedUp',
      agentId: referral.referrer_id,
      data: {
        followUpId: id,
        referralId,
        customerId: referral.customer_id,
        projectId: referral.project_id,
        state: follow.state,
      },
      at: now,
    })
    return id
  })
}

/**
 * Keeps a picture for the next follow-up of a received referral: judged by its content (JPEG
 * or GIF), at most `MAX_WAITING_PICTURES` waiting. Returns the stored picture's name.
 */
export async function addFollowUpPicture(
  db: Db,
  agentId: number,
  referralId: number,
  file: unknown,
  now: Date,
): Promise<string> {
  if (!(file instanceof File) || file.size === 0) throw new Refusal('请选择要上传的图片')
  if (file.size > MAX_PICTURE_BYTES) throw new Refusal('图片不能超过2MB')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = pictureKind(bytes)
  if (!kind) throw new Refusal('只能上传jpg或gif格式的图片')
  return transaction(db, async (tx) => {
    if (!(await receivedReferral(tx, agentId, referralId)))
      throw new Refusal('只有接收客户的置业顾问才能上传跟进图片')
    const waiting = await tx
      .selectFrom('follow_up_pictures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('referral_id', '=', referralId)
      .where('follow_up_id', 'is', null)
      .executeTakeFirst()
    if (Number(waiting?.n ?? 0) >= MAX_WAITING_PICTURES)
      throw new Refusal(`每条跟进最多上传${MAX_WAITING_PICTURES}张图片`)
    const upload = await storeOwnedPicture(tx, { bytes, kind, agentId, now })
    await tx
      .insertInto('follow_up_pictures')
      .values({
        referral_id: referralId,
        upload_id: upload.id,
        follow_up_id: null,
        agent_id: agentId,
        created_at: now.toISOString(),
      })
      .execute()
    return upload.name
  })
}

/** The names of the pictures recorded with the referrals' follow-ups, by follow-up id. */
export async function picturesOf(db: Db, referralIds: number[]): Promise<Map<number, string[]>> {
  if (referralIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('follow_up_pictures as f')
    .innerJoin('uploads as u', 'u.id', 'f.upload_id')
    .select(['f.follow_up_id', 'u.name'])
    .where('f.referral_id', 'in', referralIds)
    .where('f.follow_up_id', 'is not', null)
    .orderBy('f.id')
    .execute()
  const by = new Map<number, string[]>()
  for (const r of rows) {
    const id = r.follow_up_id as number
    by.set(id, [...(by.get(id) ?? []), r.name])
  }
  return by
}
