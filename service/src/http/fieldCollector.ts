import { Refusal } from './errors.js'

export type InputValue = string | File | (string | File)[]

/** Most fields one request may carry (query and body together); more is refused. */
export const MAX_FIELDS = 1000
export const TOO_MANY_FIELDS = '请求字段过多'

/**
 * Collects fields in linear time: a repeated key appends to the array this collector made
 * for it, never copies it, so a body of many repeats costs no more than one of many keys.
 */
export class FieldCollector {
  readonly fields: Record<string, InputValue> = Object.create(null)
  private count = 0

  constructor(private readonly limit = MAX_FIELDS) {}

  add(key: string, value: string | File): void {
    if (++this.count > this.limit) throw new Refusal(TOO_MANY_FIELDS)
    const had = this.fields[key]
    if (had === undefined) this.fields[key] = value
    else if (Array.isArray(had)) had.push(value)
    else this.fields[key] = [had, value]
  }
}
