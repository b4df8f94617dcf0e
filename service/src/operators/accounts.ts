/*
 * Manages the console's operator accounts: creating, reading and changing them, and replacing
 * their credentials. Each change follows one path: check the input, hash a password where there is
 * one, then write the row and its audit entry in one transaction. Passwords reach the table and
 * the log only in other forms: the table gets a hash, the log gets no password at all. Disabling
 * or resetting an operator also ends their open sessions in that same transaction.
 */
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../agents/passwords.js'
import type { Db } from '../db/index.js'
import type { OperatorRole } from '../db/schema.js'
import { transaction } from '../db/transaction.js'
import { Refusal } from '../http/errors.js'
import { type Actor, audit } from './audit.js'
import { isRole } from './roles.js'
import { newTotpSecret, totpUri } from './totp.js'

/** What a new operator (or one whose credentials were reset) is given, shown once. */
export interface Credentials {
  name: string
  password: string
  totpSecret: string
  totpUri: string
}

/**
 * The u flag is what makes \p{L} and \p{N} work, so Chinese names pass: 张三 fits, while a single
 * letter or a name with a space does not.
 */
export const NAME_PATTERN = /^[\p{L}\p{N}_.-]{2,32}$/u
export const MIN_PASSWORD_LENGTH = 10

/** A password to hand over once: 16 letters and digits, about 95 bits. */
const generatedPassword = () => randomBytes(12).toString('base64url')

/**
 * Returns the name unchanged; it does not trim, so addOperator trims before calling.
 */
export function checkName(name: string): string {
  if (!NAME_PATTERN.test(name)) throw new Refusal('操作员名应为2到32个字母、数字或 _ . -')
  return name
}

/**
 * Narrows free text to an OperatorRole, so code after it can store the value without a cast.
 */
export function checkRole(role: string): OperatorRole {
  if (!isRole(role)) throw new Refusal('角色应为 目录、财务、审核 或 管理员')
  return role
}

/**
 * Picks the fields fit for the audit log, leaving out the password hash and TOTP secret, and turns
 * disabled from 0 or 1 into a boolean.
 */
const publicOf = (o: { id: number; name: string; role: string; disabled: number }) => ({
  id: o.id,
  name: o.name,
  role: o.role,
  disabled: o.disabled === 1,
})

/** Creates an operator with a generated password and a new TOTP secret; refuses a name in use. */
export async function addOperator(
  db: Db,
  actor: Actor,
  input: { name: string; role: string },
  now: Date,
): Promise<Credentials> {
  const name = checkName(input.name.trim())
  const role = checkRole(input.role.trim())
  const password = generatedPassword()
  const secret = newTotpSecret()
  // Hashed before the transaction opens, so the transaction is not held open while the hash is
  // computed.
  const hash = await hashPassword(password)
  await transaction(db, async (tx) => {
    const taken = await tx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
    if (taken) throw new Refusal(`操作员${name}已存在`)
    const { id } = await tx
      .insertInto('operators')
      .values({ name, role, password_hash: hash, totp_secret: secret, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Only name and role are logged, never the new credentials.
    await audit(tx, actor, { action: '新建操作员', subject: `操作员${id}`, after: { name, role } }, now)
  })
  // The plain password exists only in this return value; the table holds its hash, so it cannot be
  // read back later.
  return { name, password, totpSecret: secret, totpUri: totpUri(name, secret) }
}

export function operators(db: Db) {
  return db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'disabled', 'created_at'])
    .orderBy('id')
    .execute()
}

export function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Matches the stored name exactly and returns the whole row, hash and secret included; undefined
 * when there is none.
 */
export function operatorByName(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

/** How many enabled 管理员 there are besides the one named, so the last one cannot be removed. */
async function otherAdmins(db: Db, id: number): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', '管理员')
    .where('disabled', '=', 0)
    .where('id', '!=', id)
    .executeTakeFirstOrThrow()
  // PostgreSQL's driver returns a count as text, so it is converted before the comparison with 0.
  return Number(row.n)
}

/** Ends every console session of the operator. */
async function endSessions(db: Db, operatorId: number, now: Date): Promise<void> {
  // Only sessions still open are touched, so those that ended earlier keep their time.
  await db
    .updateTable('operator_sessions')
    .set({ ended_at: now.toISOString() })
    .where('operator_id', '=', operatorId)
    .where('ended_at', 'is', null)
    .execute()
}

/** Changes an operator's role or disables/enables them; a disabled operator's sessions end. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  id: number,
  change: { role?: string; disabled?: boolean },
  now: Date,
): Promise<void> {
  const role = change.role === undefined ? undefined : checkRole(change.role)
  await transaction(db, async (tx) => {
    const before = await operatorById(tx, id)
    if (!before) throw new Refusal(`操作员${id}不存在`)
    // A field missing from the change keeps its old value: { disabled: true } on a 财务 operator
    // gives role 财务 with disabled true.
    const after = {
      ...publicOf(before),
      ...(role ? { role } : {}),
      ...(change.disabled === undefined ? {} : { disabled: change.disabled }),
    }
    // True when a 管理员 is given another role or ends up disabled. With no other enabled 管理员 the
    // change is refused before anything is written.
    const losesAdmin = before.role === '管理员' && (after.role !== '管理员' || after.disabled)
    if (losesAdmin && (await otherAdmins(tx, id)) === 0) throw new Refusal('至少要保留一位可用的管理员')
    await tx
      .updateTable('operators')
      .set({ role: after.role as OperatorRole, disabled: after.disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    // A change of role alone leaves the sessions open.
    if (after.disabled) await endSessions(tx, id, now)
    await audit(
      tx,
      actor,
      { action: '修改操作员', subject: `操作员${id}`, before: publicOf(before), after },
      now,
    )
  })
}

/** Gives the operator a new password and TOTP secret (shown once) and ends their sessions. */
export async function resetOperator(db: Db, actor: Actor, id: number, now: Date): Promise<Credentials> {
  const password = generatedPassword()
  const secret = newTotpSecret()
  const hash = await hashPassword(password)
  const name = await transaction(db, async (tx) => {
    const before = await operatorById(tx, id)
    if (!before) throw new Refusal(`操作员${id}不存在`)
    // totp_step goes back to 0 with the new secret, so no step recorded under the old one carries
    // over.
    await tx
      .updateTable('operators')
      .set({ password_hash: hash, totp_secret: secret, totp_step: 0 })
      .where('id', '=', id)
      .execute()
    await endSessions(tx, id, now)
    await audit(tx, actor, { action: '重置操作员密码与动态码', subject: `操作员${id}` }, now)
    // The name is handed out of the transaction because the TOTP address below needs it as its
    // label.
    return before.name
  })
  return { name, password, totpSecret: secret, totpUri: totpUri(name, secret) }
}

/** Sets the operator's own new password (the old one checked by the caller). */
export async function changePassword(db: Db, actor: Actor, id: number, password: string, now: Date) {
  // Both ends are allowed: 10 and 128 characters pass, 9 and 129 are refused.
  if (password.length < MIN_PASSWORD_LENGTH || password.length > 128)
    throw new Refusal(`新密码应为${MIN_PASSWORD_LENGTH}到128个字符`)
  const hash = await hashPassword(password)
  await transaction(db, async (tx) => {
    await tx.updateTable('operators').set({ password_hash: hash }).where('id', '=', id).execute()
    await audit(tx, actor, { action: '修改密码', subject: `操作员${id}` }, now)
  })
}
