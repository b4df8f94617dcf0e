/*
 * Serves an agent's commission desk, the settlement form, the application itself and the progress
 * of payouts. The agent is resolved from the session first, and the id found there scopes the
 * record calls that follow. Routes calling requireAgent directly let its refusal escape the
 * handler, while the two markup pages go through pageAgent and show the refusal as a page. Amounts
 * travel in fen and become yuan text only for display.
 */
import type { Context, Hono } from 'hono'
import { PATHS, settlementKey } from '../../../contracts/index.js'
import { answer } from '../http/api.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { requireAgent } from '../http/sessions.js'
import { yuan } from '../money.js'
import {
  amountsOf,
  applySettlement,
  commissionLines,
  commissionsOf,
  settlementLinesOf,
  settlementsOf,
} from './records.js'
import { Business } from './views/business.js'
import { PageNotice, SettlementPage, WaitSettlementPage } from './views/settlement.js'

/** Most commissions one application names. */
const MAX_APPLIED = 500

/** The signed-in agent of a markup page, or the page telling the visitor why there is none. */
async function pageAgent(c: Context<AppEnv>): Promise<number | Response> {
  try {
    return (await requireAgent(c)).agentId
  } catch (e) {
    // Only a Refusal becomes a notice, sent as an ordinary HTML answer; anything else is rethrown
    // so that real failures are not shown as a message.
    if (e instanceof Refusal) return c.html(String(await PageNotice({ msg: e.message })))
    throw e
  }
}

/** The commission desk: its content, the settlement application and the pending payouts. */
export function commissionRoutes(api: Hono<AppEnv>): void {
  api.get(`/${PATHS.business}`, async (c) => {
    const { agentId } = await requireAgent(c)
    const db = c.get('db')
    const amounts = await amountsOf(db, agentId)
    const lines = await commissionLines(db, agentId)
    return answer(c, PATHS.business, { html: String(await Business({ amounts, lines })) })
  })

  api.get(`/${PATHS.settlement}`, async (c) => {
    const agentId = await pageAgent(c)
    // A Response here is the finished notice page, so it must be returned before agentId is used
    // as a number.
    if (agentId instanceof Response) return agentId
    const lines = await commissionsOf(c.get('db'), agentId, 'settleable')
    return c.html(String(await SettlementPage({ lines })))
  })

  api.post(`/${PATHS.applySettlement}`, async (c) => {
    const { agentId } = await requireAgent(c)
    // Field names carry the ids. The set drops duplicates, so the limit below counts distinct
    // commissions: 500 pass, 501 are refused.
    const ids = new Set<number>()
    for (const [name, value] of Object.entries(await readInput(c))) {
      const id = settlementKey(name)
      if (id === null) continue
      // A repeated field may arrive as an array, of which the first value counts. One value other
      // than "1" refuses the whole application before applySettlement runs.
      if ((Array.isArray(value) ? value[0] : value) !== '1') throw new Refusal('所选佣金不存在')
      ids.add(id)
    }
    if (ids.size > MAX_APPLIED) throw new Refusal(`一次最多申请${MAX_APPLIED}笔佣金`)
    const applied = await applySettlement(c.get('db'), agentId, [...ids], c.get('now')())
    return ok(c, `申请成功，本次结佣￥${yuan(applied.amountFen)}元`)
  })

  api.get(`/${PATHS.waitSettlement}`, async (c) => {
    const agentId = await pageAgent(c)
    if (agentId instanceof Response) return agentId
    const lines = await settlementsOf(c.get('db'), agentId)
    // Maps a settlement id to the commissions it pays; a settlement with no entry is shown with an
    // empty list.
    const paying = await settlementLinesOf(c.get('db'), agentId)
    return c.html(
      String(
        await WaitSettlementPage({
          lines: lines.map((l) => ({ ...l, count: Number(l.count), pays: paying.get(l.id) ?? [] })),
        }),
      ),
    )
  })
}
