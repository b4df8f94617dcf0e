import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { type FakeAnswer, type FakeRequest, type RunningFake, startFake } from './server.js'

export interface TencentSent {
  phone: string
  sdkAppId: string
  signName: string
  templateId: string
  params: string[]
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/** How far the request's timestamp may be from the fake's clock, as the provider allows. */
const SKEW_S = 300

/**
 * Checks a TC3-HMAC-SHA256 signature as the provider documents it: the credential scope
 * (date/sms/tc3_request, the date the timestamp's), the canonical request (method, path,
 * query, the signed headers lower-cased — content-type and host at least — and the body's
 * hash), and the key derived from the secret through date, service and `tc3_request`.
 */
function signatureProblem(req: FakeRequest, secrets: Record<string, string>): string | null {
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization ?? ''),
    )
  if (!match) return 'AuthFailure.InvalidAuthorization'
  const [, secretId, date, service, signedList, signature] = match
  const secret = secrets[secretId]
  if (secret === undefined) return 'AuthFailure.SecretIdNotFound'
  const timestamp = Number(req.headers['x-tc-timestamp'])
  if (!Number.isInteger(timestamp) || Math.abs(timestamp - Date.now() / 1000) > SKEW_S)
    return 'AuthFailure.SignatureExpire'
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || service !== 'sms')
    return 'AuthFailure.InvalidAuthorization'
  const signed = signedList.split(';')
  if (!signed.includes('content-type') || !signed.includes('host')) return 'AuthFailure.InvalidAuthorization'
  const url = new URL(req.url, 'http://fake')
  const headers = signed
    .map(
      (name) =>
        `${name}:${String(req.headers[name] ?? '')
          .trim()
          .toLowerCase()}\n`,
    )
    .join('')
  const canonical = [
    req.method,
    url.pathname,
    url.search.slice(1),
    headers,
    signedList,
    sha256(req.body),
  ].join('\n')
  const toSign = [
    'TC3-HMAC-SHA256',
    String(timestamp),
    `${date}/${service}/tc3_request`,
    sha256(canonical),
  ].join('\n')
  const key = hmac(hmac(hmac(`TC3${secret}`, date), service), 'tc3_request')
  return timingSafeEqual(hmac(key, toSign), Buffer.from(signature, 'hex'))
    ? null
    : 'AuthFailure.SignatureFailure'
}

/**
 * A local stand-in for the SMS API (`SendSms`, 2021-01-11): checks every request's TC3
 * signature, keeps what it accepted, and answers as the provider does (errors inside
 * `Response.Error`, a status per number). `refuse` answers a number with a code instead.
 */
export class FakeTencentSms {
  readonly secretId = `AKID${randomBytes(12).toString('hex')}`
  readonly secretKey = randomBytes(16).toString('hex')
  readonly sdkAppId = '1400000001'
  readonly sent: TencentSent[] = []
  readonly refuse = new Map<string, string>()
  /** While set, every answer waits for it: a provider that is slow to answer. */
  holding: Promise<void> | null = null
  private running?: RunningFake

  async start(): Promise<this> {
    this.running = await startFake((req) => this.handle(req))
    return this
  }

  get url(): string {
    return (this.running as RunningFake).url
  }

  close(): Promise<void> {
    return this.running?.close() ?? Promise.resolve()
  }

  codeFor(phone: string): string | undefined {
    return this.sent.findLast((m) => m.phone === phone)?.params[0]
  }

  private async handle(req: FakeRequest): Promise<FakeAnswer> {
    await this.holding
    const RequestId = randomBytes(8).toString('hex')
    const problem = signatureProblem(req, { [this.secretId]: this.secretKey })
    if (problem) return { json: { Response: { Error: { Code: problem, Message: problem }, RequestId } } }
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11')
      return {
        json: { Response: { Error: { Code: 'InvalidAction', Message: 'no such action' }, RequestId } },
      }
    const body = JSON.parse(req.body) as {
      PhoneNumberSet: string[]
      SmsSdkAppId: string
      SignName: string
      TemplateId: string
      TemplateParamSet?: string[]
    }
    if (body.SmsSdkAppId !== this.sdkAppId)
      return {
        json: {
          Response: {
            Error: { Code: 'UnauthorizedOperation.SmsSdkAppIdVerifyFail', Message: 'app id' },
            RequestId,
          },
        },
      }
    const statuses = body.PhoneNumberSet.map((number) => {
      const phone = number.replace(/^\+86/, '')
      const refused = this.refuse.get(phone)
      if (refused) return { PhoneNumber: number, Code: refused, Message: `refused: ${refused}` }
      this.sent.push({
        phone,
        sdkAppId: body.SmsSdkAppId,
        signName: body.SignName,
        templateId: body.TemplateId,
        params: body.TemplateParamSet ?? [],
      })
      return { PhoneNumber: number, Code: 'Ok', Message: 'send success', SerialNo: RequestId, Fee: 1 }
    })
    return { json: { Response: { SendStatusSet: statuses, RequestId } } }
  }
}
