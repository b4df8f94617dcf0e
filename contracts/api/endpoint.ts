import type { z } from 'zod'
import type { Envelope } from '../http'

/**
 * One path of the service: the method it is mounted on, the schema its input is read with
 * (the query for GET, the form body for POST) and the fields of its answer beside `success`
 * and `msg`. The service validates with `input` and answers through the path's fields; the
 * app calls the path with that input and reads those fields, so a field renamed on either
 * side fails the type check.
 */
export interface Endpoint<M extends 'GET' | 'POST', I extends z.ZodType, A extends object> {
  method: M
  input: I
  /** Never set: carries the answer's type. */
  readonly answer?: A
}

/** An endpoint whose answer carries the fields `A` (all optional: a refusal carries only some). */
export const endpoint =
  <A extends object = Record<never, never>>() =>
  <M extends 'GET' | 'POST', I extends z.ZodType>(method: M, input: I): Endpoint<M, I, A> => ({
    method,
    input,
  })

// biome-ignore lint/suspicious/noExplicitAny: the widest endpoint, for constraints only
export type AnyEndpoint = Endpoint<'GET' | 'POST', z.ZodType, any>

export type AnswerFieldsOf<E extends AnyEndpoint> =
  E extends Endpoint<infer _M, infer _I, infer A> ? A : never
export type AnswerOfEndpoint<E extends AnyEndpoint> = Envelope<AnswerFieldsOf<E>>
/**
 * What the app sends: each field the schema reads, as the text or number the query or form
 * carries. A field the schema does not read is refused by the type check.
 */
export type InputOfEndpoint<E extends AnyEndpoint> = { [K in keyof z.output<E['input']>]?: string | number }
