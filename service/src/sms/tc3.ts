import { createHash, createHmac } from 'node:crypto'

/** One request to a cloud API signed with TC3-HMAC-SHA256 (as the provider documents it). */
export interface Tc3Request {
  secretId: string
  secretKey: string
  /** The product's short name, e.g. `sms`: part of the credential scope. */
  service: string
  host: string
  action: string
  /** Seconds since the epoch. */
  timestamp: number
  body: string
}

const CONTENT_TYPE = 'application/json; charset=utf-8'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/** The headers that sign a JSON POST to `/`: content type, host and action are signed. */
export function tc3Headers(req: Tc3Request): Record<string, string> {
  const date = new Date(req.timestamp * 1000).toISOString().slice(0, 10)
  const signedHeaders = 'content-type;host;x-tc-action'
  const canonicalHeaders = `content-type:${CONTENT_TYPE}\nhost:${req.host}\nx-tc-action:${req.action.toLowerCase()}\n`
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(req.body)].join('\n')
  const scope = `${date}/${req.service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', String(req.timestamp), scope, sha256(canonicalRequest)].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${req.secretKey}`, date), req.service), 'tc3_request')
  const signature = createHmac('sha256', signingKey).update(stringToSign).digest('hex')
  return {
    'Content-Type': CONTENT_TYPE,
    Authorization: `TC3-HMAC-SHA256 Credential=${req.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
    'X-TC-Action': req.action,
    'X-TC-Timestamp': String(req.timestamp),
  }
}
