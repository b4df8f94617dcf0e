/*
 * Serves one path for both showing and saving the signed-in agent's profile form. Every request
 * first resolves the session to an agent row; without one the page is rendered with no agent and
 * nothing is written. A POST then checks the token and the name before it stores a picture, and
 * writes name and avatar in one transaction. A refused step renders the form again with the typed
 * name and the reason.
 */
import type { Hono } from 'hono'
import { nameProblem, PATHS } from '../../../contracts/index.js'
import { transaction } from '../db/transaction.js'
import { readInput, uploads } from '../http/body.js'
import { issueCsrfToken, sameToken } from '../http/csrf.js'
import type { AppEnv } from '../http/env.js'
import { Refusal } from '../http/errors.js'
import { currentSession } from '../http/sessions.js'
import {
  claimPicture,
  deleteOwnPicture,
  MAX_PICTURE_BYTES,
  storePicture,
  UPLOADS_PATH,
} from '../uploads/index.js'
import { profileOf, setAvatar, setUsername } from './queries.js'
import { renderProfilePage } from './views/profile.js'

/**
 * The profile page `app/user/editUserInfo`: the signed-in agent's name and avatar. The form
 * carries the session's CSRF token, so another site cannot change an agent's profile.
 */
export function profileRoutes(api: Hono<AppEnv>): void {
  // The extra 64 KiB leaves room for the other form fields and the multipart framing around a
  // picture of the maximum size.
  api.on(['GET', 'POST'], `/${PATHS.editUserInfo}`, uploads(MAX_PICTURE_BYTES + 64 * 1024), async (c) => {
    c.header('Cache-Control', 'no-store')
    const db = c.get('db')
    const session = await currentSession(c)
    const agent = session?.agentId != null ? await profileOf(db, session.agentId) : undefined
    if (!session || session.agentId === null || !agent) {
      return c.html(renderProfilePage({ agent: null, csrf: '' }))
    }
    const csrf = await issueCsrfToken(c)
    const shown = { phone: agent.phone, username: agent.username, avatar: agent.avatar }
    if (c.req.method === 'GET') return c.html(renderProfilePage({ agent: shown, csrf }))

    const input = await readInput(c)
    const name = typeof input.name === 'string' ? input.name.trim() : ''
    const again = (error: string) => c.html(renderProfilePage({ agent: shown, csrf, name, error }))
    if (!sameToken(input._csrf, session.csrfToken)) return again('页面已过期，请重新提交')
    const problem = nameProblem(name)
    if (problem) return again(problem)
    // The base address's path, e.g. "/api/", for the stored absolute-path avatar URL.
    const base = c.req.path.slice(0, c.req.path.length - PATHS.editUserInfo.length)
    const file = input.avatar
    let avatar = agent.avatar
    // Browsers submit an untouched file input as an empty file, so size 0 keeps the present
    // avatar.
    if (file instanceof File && file.size > 0) {
      try {
        await storePicture(db, file, session.id, c.get('now')())
      } catch (e) {
        if (e instanceof Refusal) return again(e.message)
        throw e
      }
      // The picture was stored under the session id, so claiming it for the agent has to come
      // after storePicture.
      const picture = await claimPicture(db, session.id, session.agentId)
      if (picture) avatar = `${base}${UPLOADS_PATH}${picture}`
    }
    // With base "/api/", an avatar of "/api/" + UPLOADS_PATH + "a.png" gives "a.png"; an empty
    // avatar or another prefix gives null, and nothing is deleted.
    const replaced = agent.avatar.startsWith(`${base}${UPLOADS_PATH}`)
      ? agent.avatar.slice(`${base}${UPLOADS_PATH}`.length)
      : null
    await transaction(db, async (tx) => {
      await setUsername(tx, session.agentId as number, name)
      // Returning here still commits the new name, and keeps the picture in use from being
      // deleted.
      if (avatar === agent.avatar) return
      await setAvatar(tx, session.agentId as number, avatar)
      // The old picture is no longer shown anywhere; saving again and again stores no more.
      if (replaced) await deleteOwnPicture(tx, replaced, session.agentId as number)
    })
    return c.html(renderProfilePage({ agent: { ...shown, username: name, avatar }, csrf, saved: true }))
  })
}
