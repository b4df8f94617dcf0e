import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A push service on this machine for the tests: it hands out subscriptions as a browser's
 * push service would (a P-256 key pair and an auth secret per device, kept here), and on
 * each push checks the sender's VAPID signature against the key the subscription was made
 * with and decrypts the aes128gcm payload with the subscription's private key.
 */
export interface FakeSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface ReceivedPush {
  endpoint: string
  /** The decrypted payload. */
  text: string
  ttl: number
  /** The VAPID public key the push was signed with, checked. */
  signedBy: string
}

interface Device {
  ecdh: ReturnType<typeof createECDH>
  auth: Buffer
  serverKey: string
  gone: boolean
}

const b64url = (b: Buffer) => b.toString('base64url')

/** RFC 8291 / 8188: one aes128gcm record encrypted to the device's keys. */
export function decryptPush(
  body: Buffer,
  device: { ecdh: ReturnType<typeof createECDH>; auth: Buffer },
): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20] ?? 0
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const shared = device.ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('not a last record')
  return padded.subarray(0, end).toString('utf8')
}

/** Checks `vapid t=<jwt>, k=<key>`: an ES256 token for the endpoint's origin, signed by `k`. */
function checkVapid(header: string, endpoint: URL): string {
  const t = /t=([^,\s]+)/.exec(header)?.[1]
  const k = /k=([^,\s]+)/.exec(header)?.[1]
  if (!t || !k) throw new Error('no VAPID authorisation')
  const [head, claims, signature] = t.split('.')
  const raw = Buffer.from(k, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  )
  if (!signed) throw new Error('VAPID signature does not verify')
  const aud = (JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as { aud?: string }).aud
  if (aud !== endpoint.origin) throw new Error(`VAPID audience ${aud}`)
  return k
}

export async function startFakePushService() {
  const devices = new Map<string, Device>()
  const received: ReceivedPush[] = []
  const refused: string[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const endpoint = new URL(req.url ?? '/', url)
      const device = devices.get(endpoint.href)
      if (!device || device.gone) {
        res.writeHead(410).end()
        return
      }
      try {
        const signedBy = checkVapid(String(req.headers.authorization ?? ''), endpoint)
        if (signedBy !== device.serverKey) throw new Error('signed by another key than subscribed with')
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        const text = decryptPush(Buffer.concat(chunks), device)
        received.push({ endpoint: endpoint.href, text, ttl: Number(req.headers.ttl), signedBy })
        res.writeHead(201).end()
      } catch (e) {
        refused.push(String(e))
        res.writeHead(400).end()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    received,
    /** Pushes it could not accept, with the reason. */
    refused,
    /** A new device's subscription to pushes signed with `serverKey` (the applicationServerKey). */
    subscribe(serverKey: string): FakeSubscription {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const endpoint = `${url}/push/${randomBytes(8).toString('hex')}`
      devices.set(endpoint, { ecdh, auth, serverKey, gone: false })
      return { endpoint, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } }
    },
    /** The push service forgets the subscription: pushes to it answer 410. */
    expire(endpoint: string): void {
      const device = devices.get(endpoint)
      if (device) device.gone = true
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

export type FakePushService = Awaited<ReturnType<typeof startFakePushService>>
