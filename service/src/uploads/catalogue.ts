import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/errors.js'
import { cataloguePictureKind, MAX_PICTURE_BYTES, UPLOADS_PATH } from './index.js'

/** Largest catalogue picture (renderings are bigger than an agent's card). */
export const MAX_CATALOGUE_PICTURE_BYTES = 4 * MAX_PICTURE_BYTES

/**
 * Stores a picture an operator uploaded for the catalogue or the banner, owned by the operator
 * so no clean-up removes it; returns its path below the service's base address.
 */
export async function storeCataloguePicture(
  db: Db,
  file: unknown,
  operatorId: number,
  now: Date,
): Promise<string> {
  if (!(file instanceof File) || file.size === 0) throw new Refusal('请选择要上传的图片')
  if (file.size > MAX_CATALOGUE_PICTURE_BYTES) throw new Refusal('图片不能超过8MB')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = cataloguePictureKind(bytes)
  if (!kind) throw new Refusal('只能上传jpg、png或gif格式的图片')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await db
    .insertInto('uploads')
    .values({
      name,
      session_id: null,
      agent_id: null,
      operator_id: operatorId,
      mime: kind.mime,
      bytes,
      created_at: now.toISOString(),
    })
    .execute()
  return `${UPLOADS_PATH}${name}`
}

/** Deletes a stored catalogue picture by its path; other paths (the demo's drawn pictures) are left. */
export async function deleteCataloguePicture(db: Db, path: string): Promise<void> {
  if (!path.startsWith(UPLOADS_PATH)) return
  await db
    .deleteFrom('uploads')
    .where('name', '=', path.slice(UPLOADS_PATH.length))
    .where('operator_id', 'is not', null)
    .execute()
}
