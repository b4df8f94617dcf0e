import { Readable } from 'node:stream'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import busboy from 'busboy'
import type { Context } from 'hono'
import { BadRequest, Refusal } from './errors.js'
import { FieldCollector, type InputValue, TOO_MANY_FIELDS } from './fieldCollector.js'

/** Most parts (fields and files) of one multipart body; the parser stops at the next one. */
export const MAX_MULTIPART_PARTS = 200

export interface MultipartLimits {
  /** Most parts; beyond them the request is refused and the rest of the body is not parsed. */
  parts?: number
  /** Most file parts kept; further file parts are skipped unread. 0 keeps none. */
  files: number
  /** Most fields overall (the query's count already taken off). */
  fields?: number
}

/**
 * Reads a multipart/form-data body as it streams in: text fields as strings, file parts as
 * `File`s (name and type as sent), repeated names collected as arrays. It counts parts as
 * they arrive and stops reading at the first one beyond `parts`, so a body of thousands of
 * tiny parts costs no more than the cap. Malformed framing is a BadRequest. The body's size
 * is limited before this (see limitBody), so files are held in memory.
 */
export function readMultipart(c: Context, limits: MultipartLimits): Promise<Record<string, InputValue>> {
  const body = c.req.raw.body
  if (!body) return Promise.resolve(Object.create(null))
  const parts = limits.parts ?? MAX_MULTIPART_PARTS
  const into = new FieldCollector(limits.fields)
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: { 'content-type': c.req.header('content-type') ?? '' },
        limits: { parts, files: limits.files },
        defParamCharset: 'utf8',
      })
    } catch {
      reject(new BadRequest())
      return
    }
    const source = Readable.fromWeb(body as WebReadableStream<Uint8Array>)
    let settled = false
    let ended = false
    source.once('end', () => {
      ended = true
    })
    const fail = (err: Error) => {
      if (settled) return
      settled = true
      // The rest of the body stays unread: the connection closes after the answer rather
      // than reading it only to throw it away.
      if (!ended) c.header('Connection', 'close')
      source.unpipe(parser)
      source.destroy()
      reject(err)
    }
    const pending: Promise<void>[] = []
    parser.on('field', (name, value) => {
      try {
        into.add(name, value)
      } catch (err) {
        fail(err as Error)
      }
    })
    parser.on('file', (name, stream, info) => {
      const chunks: Uint8Array<ArrayBuffer>[] = []
      stream.on('data', (chunk: Buffer<ArrayBuffer>) => chunks.push(chunk))
      pending.push(
        new Promise<void>((done) => {
          stream.on('end', () => {
            try {
              into.add(name, new File(chunks, info.filename ?? '', { type: info.mimeType }))
            } catch (err) {
              fail(err as Error)
            }
            done()
          })
        }),
      )
    })
    parser.on('partsLimit', () => fail(new Refusal(TOO_MANY_FIELDS)))
    parser.on('error', () => fail(new BadRequest()))
    parser.on('close', () => {
      void Promise.all(pending).then(() => {
        if (settled) return
        settled = true
        resolve(into.fields)
      })
    })
    source.on('error', (err) => fail(err))
    source.pipe(parser)
  })
}
