import fs from 'node:fs'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export type Encoding = 'br' | 'gzip'

/** Below this size compressing saves less than the headers it adds. */
const MIN_SIZE = 1024
/** Files of the app are compressed once each; the cache is dropped when it outgrows this. */
const MAX_CACHED_BYTES = 16 * 1024 * 1024

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/

export function compressible(type: string, size: number): boolean {
  return size >= MIN_SIZE && COMPRESSIBLE.test(type)
}

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1)
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

// Quality 5 is within a few per cent of the best for these texts at a tenth of the time.
const brotliOptions = (size: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
})

interface Entry {
  version: string
  bodies: Partial<Record<Encoding, Promise<Buffer>>>
}

/**
 * Compressed copies of static files, made on first request and kept while the file is
 * unchanged (same size and modification time).
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  async body(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    let entry = this.entries.get(file)
    if (!entry || entry.version !== version) {
      entry = { version, bodies: {} }
      this.entries.set(file, entry)
    }
    let made = entry.bodies[encoding]
    if (!made) {
      made = this.compress(file, encoding)
      entry.bodies[encoding] = made
      // A failed read is not kept, so the next request tries again.
      made.then(
        (buf) => this.account(buf.length),
        () => {
          if (entry.bodies[encoding] === made) delete entry.bodies[encoding]
        },
      )
    }
    return made
  }

  private async compress(file: string, encoding: Encoding): Promise<Buffer> {
    const raw = await fs.promises.readFile(file)
    if (encoding === 'gzip') return gzip(raw, { level: 9 })
    return brotli(raw, brotliOptions(raw.length))
  }

  private account(size: number): void {
    this.bytes += size
    if (this.bytes <= MAX_CACHED_BYTES) return
    this.entries.clear()
    this.bytes = 0
  }
}

/** The bytes of one answer to send: as encoded, and the encoding to name (none when sent as they are). */
export interface AnswerBytes {
  body: Uint8Array<ArrayBuffer>
  encoding: Encoding | null
}

interface Encoded {
  raw: Uint8Array<ArrayBuffer>
  br?: Uint8Array<ArrayBuffer>
  gzip?: Uint8Array<ArrayBuffer>
}

const utf8 = new TextEncoder()
const copyOf = (buf: Buffer): Uint8Array<ArrayBuffer> => new Uint8Array(buf)

/**
 * Text answers that are served many times (a cached list page), encoded to bytes once and
 * compressed once per encoding a client asks for, kept beside those bytes for as long as the
 * answer object lives. Compressing a page of cards takes some 40 µs, once.
 */
export class EncodedAnswers<Answer extends object> {
  private readonly answers = new WeakMap<Answer, Encoded>()

  constructor(private readonly text: (answer: Answer) => string) {}

  bytes(answer: Answer, accepted: Encoding | null): AnswerBytes {
    let encoded = this.answers.get(answer)
    if (!encoded) {
      encoded = { raw: utf8.encode(this.text(answer)) }
      this.answers.set(answer, encoded)
    }
    if (accepted === null || encoded.raw.length < MIN_SIZE) return { body: encoded.raw, encoding: null }
    let body = encoded[accepted]
    if (!body) {
      body = copyOf(
        accepted === 'br'
          ? zlib.brotliCompressSync(encoded.raw, brotliOptions(encoded.raw.length))
          : zlib.gzipSync(encoded.raw, { level: 6 }),
      )
      encoded[accepted] = body
    }
    return { body, encoding: accepted }
  }
}
