import type { Context } from 'hono'
import type { z } from 'zod'
import { type AnswerFields, API, type Api, type ApiPath } from '../../../contracts/api/index.js'
import type { RefusalCode } from '../../../contracts/index.js'
import { readInput } from './body.js'
import { ok } from './envelope.js'
import { parse, Refusal } from './errors.js'

/** `F`, refused by the type check where it has a field `T` does not name. */
type Exactly<T, F> = F & Record<Exclude<keyof F, keyof T>, never>

/** The path's input: its query and form fields, read with the path's schema from the contract. */
export async function inputOf<P extends ApiPath>(c: Context, path: P): Promise<z.output<Api[P]['input']>> {
  return parse(API[path].input, await readInput(c)) as z.output<Api[P]['input']>
}

/** The path's answer: `success` true, `msg`, and the fields the contract gives the path. */
export function answer<P extends ApiPath, F extends AnswerFields<P>>(
  c: Context,
  path: P,
  fields: Exactly<AnswerFields<P>, F>,
  msg = '',
): Response {
  void path
  return ok(c, msg, fields)
}

/** A refusal of the path, with its code and those of the path's fields the app reads from it. */
export function refusal<P extends ApiPath, F extends AnswerFields<P>>(
  path: P,
  code: RefusalCode,
  msg: string,
  fields: Exactly<AnswerFields<P>, F>,
): Refusal {
  void path
  return new Refusal(msg, fields, code)
}
