import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'

/** Largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/**
 * Unclaimed pictures (uploaded before registering, not yet given to an agent) kept at once, all
 * sessions together: the per-address limits bound one client, this bounds many.
 */
export const MAX_UNCLAIMED_UPLOADS = 1000
export const STORAGE_FULL = '服务繁忙，请稍后再试'

/** Where uploaded pictures are served, below the service's base address. */
export const UPLOADS_PATH = 'uploads/'

const KINDS = [
  { mime: 'image/jpeg', ext: 'jpg', magic: [[0xff, 0xd8, 0xff]] },
  {
    mime: 'image/gif',
    ext: 'gif',
    magic: [
      [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
      [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
    ],
  },
] as const

const startsWith = (bytes: Uint8Array, magic: readonly number[]) =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b)

/** The kind of picture the bytes are (JPEG or GIF, by their signature), or null. */
export function pictureKind(bytes: Uint8Array): (typeof KINDS)[number] | null {
  return KINDS.find((kind) => kind.magic.some((m) => startsWith(bytes, m))) ?? null
}

const PNG = {
  mime: 'image/png',
  ext: 'png',
  magic: [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
} as const

/** The kind of a catalogue picture an operator uploads: JPEG, GIF or PNG, by its signature. */
export function cataloguePictureKind(bytes: Uint8Array): { mime: string; ext: string } | null {
  return pictureKind(bytes) ?? (PNG.magic.some((m) => startsWith(bytes, m)) ? PNG : null)
}

/**
 * Stores a picture uploaded by a session under a generated name and returns the name.
 * The session keeps only its latest unclaimed picture, so uploads cannot pile up.
 */
export async function storePicture(db: Db, file: unknown, sessionId: number, now: Date): Promise<string> {
  if (!(file instanceof File) || file.size === 0) throw new Refusal('请选择要上传的图片')
  if (file.size > MAX_PICTURE_BYTES) throw new Refusal('图片不能超过2MB')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = pictureKind(bytes)
  if (!kind) throw new Refusal('只能上传jpg或gif格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await transaction(db, async (tx) => {
    await tx.deleteFrom('uploads').where('session_id', '=', sessionId).where('agent_id', 'is', null).execute()
    const { n } = await tx
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('agent_id', 'is', null)
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_UNCLAIMED_UPLOADS) throw new Refusal(STORAGE_FULL)
    await tx
      .insertInto('uploads')
      .values({
        name,
        session_id: sessionId,
        agent_id: null,
        mime: kind.mime,
        bytes,
        created_at: now.toISOString(),
      })
      .execute()
  })
  return name
}

/**
 * Stores a picture already judged by `pictureKind`, owned by the agent from the start (so no
 * session's clean-up removes it); returns its row id and generated name.
 */
export async function storeOwnedPicture(
  db: Db,
  p: { bytes: Uint8Array; kind: NonNullable<ReturnType<typeof pictureKind>>; agentId: number; now: Date },
): Promise<{ id: number; name: string }> {
  const name = `${randomBytes(16).toString('hex')}.${p.kind.ext}`
  const { id } = await db
    .insertInto('uploads')
    .values({
      name,
      session_id: null,
      agent_id: p.agentId,
      mime: p.kind.mime,
      bytes: p.bytes,
      created_at: p.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, name }
}

/** Gives the session's latest unclaimed picture to the agent; returns its name, or null. */
export async function claimPicture(db: Db, sessionId: number, agentId: number): Promise<string | null> {
  const row = await db
    .selectFrom('uploads')
    .select(['id', 'name'])
    .where('session_id', '=', sessionId)
    .where('agent_id', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  await db
    .updateTable('uploads')
    .set({ agent_id: agentId, session_id: null })
    .where('id', '=', row.id)
    .execute()
  return row.name
}

/** Deletes a picture the agent owns (one it replaced); a name it does not own is left alone. */
export async function deleteOwnPicture(db: Db, name: string, agentId: number): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).where('agent_id', '=', agentId).execute()
}
