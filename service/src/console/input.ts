import { z } from 'zod'
import { parse } from '../http/errors.js'

/** A record id in a console address or form. */
export const Id = z.coerce
  .number()
  .int()
  .positive()
  .max(2 ** 31)

/** A form's optional text, trimmed. */
export const text = (max: number) => z.string().trim().max(max, `不能超过${max}个字`).default('')

/** A whole number typed into a form; empty is null. */
export const optionalInt = (max: number) =>
  z
    .string()
    .trim()
    .default('')
    .transform((v, ctx) => {
      if (v === '') return null
      if (!/^\d+$/.test(v) || Number(v) > max) {
        ctx.addIssue({ code: 'custom', message: `应为0到${max}的整数` })
        return z.NEVER
      }
      return Number(v)
    })

/** The record id of an address segment, or the refusal "参数错误：…". */
export const idOf = (value: string | undefined): number => parse(Id, value)
