import { z } from 'zod'

/** A form field read as text of at most `max` characters; missing is empty. */
export const text = (max: number) => z.coerce.string().max(max).default('')
