/**
 * The resource package's archive: a gzip-compressed ustar archive. Pure code over bytes, so
 * the publisher's script (Node) and the phone's installer (browser) read and write the
 * same format.
 */

export interface ArchiveEntry {
  /**
   * Path with "/" between its parts; a name over 100 bytes must have a slash where `splitName` can
   * cut it.
   */
  name: string
  data: Uint8Array
}

const BLOCK = 512
const encoder = new TextEncoder()
/**
 * `fatal` makes invalid UTF-8 in a header throw instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true })

/**
 * Lengths count in bytes, not characters. Text that fills the field exactly gets no closing zero,
 * which `readText` accepts.
 */
function writeText(block: Uint8Array, offset: number, length: number, text: string): void {
  const bytes = encoder.encode(text)
  if (bytes.length > length) throw new Error(`archive field too long: ${text}`)
  block.set(bytes, offset)
}

/**
 * Pads with zeros and ends with a zero byte: 1500 in a 12-byte field becomes `00000002734` and the
 * zero. A value with too many digits throws in `writeText`.
 */
function writeOctal(block: Uint8Array, offset: number, length: number, value: number): void {
  writeText(block, offset, length, `${value.toString(8).padStart(length - 1, '0')}\0`)
}

function readText(block: Uint8Array, offset: number, length: number): string {
  const field = block.subarray(offset, offset + length)
  const end = field.indexOf(0)
  return decoder.decode(end === -1 ? field : field.subarray(0, end))
}

function readOctal(block: Uint8Array, offset: number, length: number): number {
  const text = readText(block, offset, length).trim()
  if (!/^[0-7]+$/.test(text)) throw new Error('archive header holds no number')
  return Number.parseInt(text, 8)
}

function checksum(header: Uint8Array): number {
  let sum = 0
  // The checksum field itself counts as eight spaces, so the sum is the same before the field is
  // filled and after.
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i]
  return sum
}

/** Splits a long name into the ustar prefix and name fields. */
function splitName(name: string): [prefix: string, rest: string] {
  if (encoder.encode(name).length <= 100) return ['', name]
  // Tries the slashes from the right. The slash at the cut is stored in neither field, and
  // `readTar` puts it back; a slash at position 0 is no candidate, since an empty prefix would
  // lose it.
  for (let cut = name.lastIndexOf('/'); cut > 0; cut = name.lastIndexOf('/', cut - 1)) {
    const prefix = name.slice(0, cut)
    const rest = name.slice(cut + 1)
    if (encoder.encode(prefix).length <= 155 && encoder.encode(rest).length <= 100) return [prefix, rest]
  }
  throw new Error(`archive entry name too long: ${name}`)
}

function header(entry: ArchiveEntry): Uint8Array {
  const block = new Uint8Array(BLOCK)
  const [prefix, rest] = splitName(entry.name)
  writeText(block, 0, 100, rest)
  writeOctal(block, 100, 8, 0o644)
  writeOctal(block, 108, 8, 0)
  writeOctal(block, 116, 8, 0)
  writeOctal(block, 124, 12, entry.data.length)
  writeOctal(block, 136, 12, 0)
  block[156] = 0x30 // regular file
  writeText(block, 257, 6, 'ustar')
  writeText(block, 263, 2, '00')
  writeText(block, 345, 155, prefix)
  // Written last because it sums all the other fields.
  writeOctal(block, 148, 7, checksum(block))
  return block
}

/** The uncompressed archive of `entries`, in their order. */
export function writeTar(entries: readonly ArchiveEntry[]): Uint8Array {
  const parts: Uint8Array[] = []
  for (const entry of entries) {
    parts.push(header(entry), entry.data)
    // The outer modulo keeps a full last block from gaining an empty one: 1500 bytes need 36 more,
    // 1024 need none.
    const pad = (BLOCK - (entry.data.length % BLOCK)) % BLOCK
    if (pad) parts.push(new Uint8Array(pad))
  }
  parts.push(new Uint8Array(BLOCK * 2))
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** The regular files of an uncompressed archive; throws on anything malformed. */
export function readTar(bytes: Uint8Array): ArchiveEntry[] {
  const entries: ArchiveEntry[] = []
  let at = 0
  while (at + BLOCK <= bytes.length) {
    const block = bytes.subarray(at, at + BLOCK)
    // The first zero block ends the reading, and whatever follows it is ignored.
    if (block.every((b) => b === 0)) return entries
    if (readOctal(block, 148, 8) !== checksum(block)) throw new Error('archive header checksum wrong')
    const size = readOctal(block, 124, 12)
    const prefix = readText(block, 345, 155)
    const name = prefix ? `${prefix}/${readText(block, 0, 100)}` : readText(block, 0, 100)
    const type = block[156]
    const start = at + BLOCK
    // Without this check `slice` would quietly return a shortened file.
    if (start + size > bytes.length) throw new Error('archive ends inside an entry')
    // Type 0 is the older mark of a regular file. Directories (0x35) are passed over, and other
    // types throw.
    if (type === 0x30 || type === 0) entries.push({ name, data: bytes.slice(start, start + size) })
    else if (type !== 0x35) throw new Error(`archive entry of unsupported type: ${name}`)
    at = start + Math.ceil(size / BLOCK) * BLOCK
  }
  throw new Error('archive has no end marker')
}

/**
 * Holds the whole result in memory; the promise rejects when the stream fails, as on input that is
 * not gzip.
 */
async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const piped = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream)
  return new Uint8Array(await new Response(piped).arrayBuffer())
}

export const gzip = (bytes: Uint8Array) => through(bytes, new CompressionStream('gzip'))
export const gunzip = (bytes: Uint8Array) => through(bytes, new DecompressionStream('gzip'))
