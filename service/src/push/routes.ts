import type { Hono } from 'hono'
import { z } from 'zod'
import { PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { saveSubscription } from './subscriptions.js'

const base64url = z
  .string()
  .regex(/^[A-Za-z0-9_-]+={0,2}$/)
  .max(200)

/**
 * The service posts to whatever endpoint a device names, so only a push service's address
 * is taken: https, or in the demo configuration a push service on this machine.
 */
function pushServiceAddress(demo: boolean) {
  return z
    .string()
    .max(1000)
    .refine((value) => {
      let url: URL
      try {
        url = new URL(value)
      } catch {
        return false
      }
      if (url.username || url.password) return false
      if (url.protocol === 'https:') return true
      return (
        demo && url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
      )
    }, '推送地址无效')
}

/** Routes mounted under /api: a signed-in device hands over its Web Push subscription. */
export function pushRoutes(api: Hono<AppEnv>): void {
  api.post(`/${PATHS.pushSubscribe}`, async (c) => {
    const session = await requireAgent(c)
    if (!c.get('settings').webPush) throw new Refusal('推送未开启')
    if (!session.deviceUid) throw new Refusal('请先登录')
    const input = parse(
      z.object({ endpoint: pushServiceAddress(c.get('settings').demo), p256dh: base64url, auth: base64url }),
      await readInput(c),
    )
    await saveSubscription(
      c.get('db'),
      { sessionId: session.id, deviceUid: session.deviceUid },
      input,
      c.get('now')(),
    )
    return ok(c, '')
  })
}
