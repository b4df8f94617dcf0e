import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { type FakeAnswer, type FakeRequest, type RunningFake, startFake } from './server.js'

/** A message the fake accepted. */
export interface AliyunSent {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

/** RFC 3986 encoding, as the signature's canonical query uses it. */
const encode = (value: string) =>
  encodeURIComponent(value).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Checks an ACS3-HMAC-SHA256 signature as the provider documents it: the canonical request
 * (method, path, sorted and encoded query, the signed headers — host, content type and every
 * x-acs- header — and the body's hash) hashed, prefixed with the algorithm, HMAC'ed with the
 * secret. Returns the reason it does not hold, or null.
 */
function signatureProblem(req: FakeRequest, secrets: Record<string, string>): string | null {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    String(req.headers.authorization ?? ''),
  )
  if (!match) return 'malformed authorization'
  const [, keyId, signedList, signature] = match
  const secret = secrets[keyId]
  if (secret === undefined) return 'InvalidAccessKeyId.NotFound'
  const signed = signedList.split(';')
  const needed = Object.keys(req.headers).filter(
    (name) => name === 'host' || name === 'content-type' || name.startsWith('x-acs-'),
  )
  if (needed.some((name) => !signed.includes(name)) || [...signed].sort().join(';') !== signedList)
    return 'headers left unsigned'
  if (sha256(req.body) !== req.headers['x-acs-content-sha256']) return 'body hash'
  const url = new URL(req.url, 'http://fake')
  const query = [...url.searchParams.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&')
  const headers = signed.map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [req.method, url.pathname, query, headers, signedList, sha256(req.body)].join('\n')
  const expected = createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest()
  return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? null : 'SignatureDoesNotMatch'
}

/**
 * A local stand-in for the SMS API (`SendSms`, 2017-05-25): checks every request's
 * signature, keeps what it accepted, and answers with the provider's codes. `refuse` makes
 * it answer a number with a business error code instead of sending.
 */
export class FakeAliyunSms {
  readonly accessKeyId = `LTAI${randomBytes(8).toString('hex')}`
  readonly accessKeySecret = randomBytes(15).toString('base64url')
  readonly sent: AliyunSent[] = []
  readonly refuse = new Map<string, string>()
  /** While set, every answer waits for it: a provider that is slow to answer. */
  holding: Promise<void> | null = null
  private running?: RunningFake

  async start(): Promise<this> {
    this.running = await startFake((req) => this.handle(req))
    return this
  }

  get host(): string {
    return (this.running as RunningFake).host
  }

  close(): Promise<void> {
    return this.running?.close() ?? Promise.resolve()
  }

  /** The latest code sent to a number, read from its template parameters. */
  codeFor(phone: string): string | undefined {
    return this.sent.findLast((m) => m.phone === phone)?.params.code
  }

  private async handle(req: FakeRequest): Promise<FakeAnswer> {
    await this.holding
    const requestId = randomBytes(8).toString('hex')
    const problem = signatureProblem(req, { [this.accessKeyId]: this.accessKeySecret })
    if (problem === 'InvalidAccessKeyId.NotFound')
      return {
        status: 404,
        json: { Code: problem, Message: 'Specified access key is not found.', RequestId: requestId },
      }
    if (problem)
      return { status: 400, json: { Code: 'SignatureDoesNotMatch', Message: problem, RequestId: requestId } }
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25')
      return {
        status: 400,
        json: { Code: 'InvalidAction.NotFound', Message: 'no such action', RequestId: requestId },
      }
    const q = new URL(req.url, 'http://fake').searchParams
    const phone = q.get('PhoneNumbers') ?? ''
    const refused = this.refuse.get(phone)
    if (refused) return { json: { Code: refused, Message: `refused: ${refused}`, RequestId: requestId } }
    this.sent.push({
      phone,
      signName: q.get('SignName') ?? '',
      templateCode: q.get('TemplateCode') ?? '',
      params: q.has('TemplateParam')
        ? (JSON.parse(q.get('TemplateParam') as string) as Record<string, string>)
        : {},
    })
    return { json: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: requestId } }
  }
}
