/*
 * Registers the POST routes of the two calculators. Each reads the body, reduces it to single
 * values, validates it against its schema and answers with the computed figures.
 */
import type { Hono } from 'hono'
import { QUERY_PATHS } from '../../../contracts/index.js'
import { readInput } from '../http/body.js'
import type { AppEnv } from '../http/env.js'
import { ok } from '../http/envelope.js'
import { parse, Refusal } from '../http/errors.js'
import { calculateLoan, calculateTaxes, LoanInput, TaxInput } from './calculators.js'

/**
 * A field sent more than once counts with its first value, since the schemas expect plain strings.
 */
const single = (v: unknown) => (Array.isArray(v) ? v[0] : v)
const flat = (input: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, single(v)]))

/** A refusal the calculators' screens read: `result` 0 with the reason in `msg`. */
function refused(run: () => unknown): unknown {
  try {
    return run()
  } catch (e) {
    // The message is kept and `result` added; other errors pass through unchanged.
    if (e instanceof Refusal) throw new Refusal(e.message, { result: 0 })
    throw e
  }
}

/** The loan calculator `mobile/cx/dkjs` and the tax and fee calculator `mobile/cx/sfjs`. */
export function calculatorRoutes(api: Hono<AppEnv>): void {
  api.post(`/${QUERY_PATHS.loan}`, async (c) => {
    const input = flat(await readInput(c))
    const form = refused(() => parse(LoanInput, input)) as LoanInput
    return ok(c, '', calculateLoan(form))
  })

  api.post(`/${QUERY_PATHS.taxes}`, async (c) => {
    const input = flat(await readInput(c))
    const form = refused(() => parse(TaxInput, input)) as TaxInput
    const answer = calculateTaxes(form, c.get('now')())
    // Thrown outside `refused`, so it has to set `result` 0 itself.
    if (!answer) throw new Refusal('暂无适用的税费规则', { result: 0 })
    return ok(c, '', answer)
  })
}
