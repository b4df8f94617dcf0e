/*
 * Registers the look-up handlers, whose searches share one sequence: pass the gate, check the
 * input, search, record the look-up, answer. The gate hands on the agent's id and the registry
 * that the later steps use, so it has to come first. A refusal by the gate or the input check
 * returns before recordLookup is reached. Contracts and certificates answer JSON, while peers and
 * owners answer HTML, with refusals in the same format as results.
 */
import type { Context, Hono } from 'hono'
import type { z } from 'zod'
import { NOTHING_FOUND, QUERY_PATHS } from '../../../contracts/index.js'
import { agentIdByPhone } from '../agents/queries.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import {
  CertificateLookup,
  ContractLookup,
  firstMessage,
  LOOKUP_MESSAGES,
  lookupGate,
  OwnerLookup,
  PeerLookup,
  recordLookup,
} from './lookups.js'
import { OwnerRefused, OwnerResult, OwnerScreen } from './views/owner.js'
import { renderPeerResult } from './views/peer.js'

type Ctx = Context<AppEnv>

/**
 * Reduces an array to its first element: ['cs', 'wc'] becomes 'cs', and an empty array becomes
 * undefined.
 */
const single = (v: unknown) => (Array.isArray(v) ? v[0] : v)
const flat = (input: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, single(v)]))

/** The contract and property-right look-ups answer with capital initials, not the envelope. */
const registryAnswer = (c: Ctx, Result: boolean, Data: unknown[] | null, Message = '') =>
  c.json({ Result, Data, Message })

/**
 * Returns a failed check as a value instead of throwing it, so each handler can word the refusal
 * in its own answer format.
 */
async function parsed<S extends z.ZodType>(c: Ctx, schema: S) {
  return schema.safeParse(flat(await readInput(c)))
}

/**
 * The registry look-ups. They read personal data, so each runs only for a signed-in agent
 * under the hourly limit, matches every identifier whole and is logged.
 */
export function registryRoutes(api: Hono<AppEnv>): void {
  api.post(`/${QUERY_PATHS.contracts}`, async (c) => {
    const gate = await lookupGate(c)
    if (!gate.ok) return registryAnswer(c, false, null, gate.message)
    const input = await parsed(c, ContractLookup)
    if (!input.success) return registryAnswer(c, false, null, firstMessage(input.error))
    const f = input.data
    // Only cate '1' searches by pre-sale number; any other value the schema lets through searches
    // by contract number.
    const records = await gate.registry.contracts({
      area: f.areaid,
      idCard: f.idcard,
      by: f.cate === '1' ? { presale: f.yszh } : { contractNo: f.htbh },
      room: f.fh,
    })
    // Awaited before the answer, so no records go out if the logging throws. A search without a
    // match is logged too, with a count of 0, but one that throws is not.
    await recordLookup(c, gate.agentId, 'contract', records.length)
    return registryAnswer(c, true, records)
  })

  api.post(`/${QUERY_PATHS.certificates}`, async (c) => {
    const gate = await lookupGate(c)
    if (!gate.ok) return registryAnswer(c, false, null, gate.message)
    const input = await parsed(c, CertificateLookup)
    if (!input.success) return registryAnswer(c, false, null, firstMessage(input.error))
    const f = input.data
    const records = await gate.registry.certificates({
      area: f.areaid,
      idCard: f.idcard,
      certificateNo: f.qzhm,
      owner: f.qlrmc,
    })
    await recordLookup(c, gate.agentId, 'certificate', records.length)
    return registryAnswer(c, true, records)
  })

  // Tells only whether the number is an agent's; nothing about who.
  api.post(`/${QUERY_PATHS.peers}`, async (c) => {
    const gate = await lookupGate(c)
    if (!gate.ok) return c.html(renderPeerResult(gate.message))
    const input = await parsed(c, PeerLookup)
    if (!input.success) return c.html(renderPeerResult(firstMessage(input.error)))
    // Reduces the agent's id to a yes or no at once, so nothing else about the agent can reach the
    // page.
    const known = (await agentIdByPhone(c.get('db'), input.data.phone)) !== null
    await recordLookup(c, gate.agentId, 'peer', known ? 1 : 0)
    return c.html(
      renderPeerResult(
        known ? `${input.data.phone} 是平台收录的同行号码` : `${input.data.phone} 未被收录为同行号码`,
        known,
      ),
    )
  })

  api.get(`/${QUERY_PATHS.owners}`, async (c) => {
    const gate = await lookupGate(c, { vipOnly: true })
    // An agent over the hourly limit still gets the empty search screen; the limit takes effect
    // when the form is posted. Opening the screen records no look-up.
    if (!gate.ok && gate.message !== LOOKUP_MESSAGES.tooMany) {
      // Picks the offer by comparing message texts, so the entries of LOOKUP_MESSAGES must stay
      // distinct. Any other refusal shows its message without an offer.
      const offer =
        gate.message === LOOKUP_MESSAGES.vipOnly
          ? 'vip'
          : gate.message === LOOKUP_MESSAGES.signedOut
            ? 'login'
            : null
      return c.html(OwnerRefused({ message: gate.message, offer }).toString())
    }
    return c.html(OwnerScreen({ action: QUERY_PATHS.owners }).toString())
  })

  api.post(`/${QUERY_PATHS.owners}`, async (c) => {
    // Checked again here, because a POST can arrive without the screen having been opened.
    const gate = await lookupGate(c, { vipOnly: true })
    if (!gate.ok) return c.html(OwnerResult({ records: [], message: gate.message }).toString())
    const input = await parsed(c, OwnerLookup)
    if (!input.success)
      return c.html(OwnerResult({ records: [], message: firstMessage(input.error) }).toString())
    const f = input.data
    const records = await gate.registry.owners({ estate: f.xqm, building: f.dong, room: f.fang })
    await recordLookup(c, gate.agentId, 'owner', records.length)
    return c.html(
      OwnerResult({ records, message: records.length === 0 ? NOTHING_FOUND : undefined }).toString(),
    )
  })
}
