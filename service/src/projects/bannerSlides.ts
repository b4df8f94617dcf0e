/*
 * Keeps the slides of the home banner: lists them and lets operators add, change or remove one.
 * Each write shares a transaction with its audit entry. Changes and removals first load the row
 * through slideRow, which refuses an unknown id and supplies the entry's earlier state.
 */
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { type Actor, audit } from '../operators/audit.js'

/** The slides operators set for the home banner, in order; none means the built-in ones. */
export function bannerSlides(db: Db) {
  // The id settles the order of slides that share a position.
  return db.selectFrom('banner_slides').selectAll().orderBy('position').orderBy('id').execute()
}

export interface SlideFields {
  alt: string
  /** The short name of the window a tap opens, or "". */
  target: string
  position: number
}

export async function addSlide(db: Db, actor: Actor, slide: SlideFields & { picture: string }, now: Date) {
  await transaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('banner_slides')
      .values(slide)
      .returning('id')
      .executeTakeFirstOrThrow()
    await audit(tx, actor, { action: '新增轮播图', subject: `轮播图${id}`, after: slide }, now)
  })
}

async function slideRow(db: Db, id: number) {
  const row = await db.selectFrom('banner_slides').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(`轮播图${id}不存在`)
  return row
}

/**
 * SlideFields has no picture, so an edit keeps the stored one; a new picture means a new slide.
 */
export async function updateSlide(db: Db, actor: Actor, id: number, change: SlideFields, now: Date) {
  await transaction(db, async (tx) => {
    const before = await slideRow(tx, id)
    await tx.updateTable('banner_slides').set(change).where('id', '=', id).execute()
    await audit(
      tx,
      actor,
      { action: '修改轮播图', subject: `轮播图${id}`, before, after: { ...before, ...change } },
      now,
    )
  })
}

/** Removes a slide; returns its picture's path. */
export async function deleteSlide(db: Db, actor: Actor, id: number, now: Date): Promise<string> {
  return transaction(db, async (tx) => {
    const before = await slideRow(tx, id)
    await tx.deleteFrom('banner_slides').where('id', '=', id).execute()
    await audit(tx, actor, { action: '删除轮播图', subject: `轮播图${id}`, before }, now)
    // The row is gone by now, so the path read beforehand is the caller's only handle on the
    // picture.
    return before.picture
  })
}
