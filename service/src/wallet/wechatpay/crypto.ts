import {
  constants,
  createDecipheriv,
  createSign,
  createVerify,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from 'node:crypto'

/** The signature scheme's name in the Authorization header. */
export const SCHEME = 'WECHATPAY2-SHA256-RSA2048'

/** What a request's signature covers: method, path with query, timestamp, nonce and body, one a line. */
export const requestMessage = (
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: string,
) => `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`

/** What an answer's or a notification's signature covers: timestamp, nonce and body, one a line. */
export const answerMessage = (timestamp: string, nonce: string, body: string) =>
  `${timestamp}\n${nonce}\n${body}\n`

export const rsaSign = (key: KeyObject, message: string) =>
  createSign('RSA-SHA256').update(message).sign(key, 'base64')

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export const nonce = () => randomBytes(16).toString('hex').toUpperCase()

/** The Authorization header of a request signed with the merchant's key. */
export function authorization(
  merchant: { mchId: string; serialNo: string; privateKey: KeyObject },
  method: string,
  path: string,
  body: string,
  now: Date,
): string {
  const timestamp = String(Math.floor(now.getTime() / 1000))
  const nonceStr = nonce()
  const signature = rsaSign(merchant.privateKey, requestMessage(method, path, timestamp, nonceStr, body))
  return (
    `${SCHEME} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
  )
}

/** An encrypted resource of a notification (AEAD_AES_256_GCM with the API v3 key). */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Decrypts a notification's resource; throws when the key or the data is wrong. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown algorithm ${resource.algorithm}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(resource.nonce, 'utf8'),
  )
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  )
}

/** Encrypts a sensitive field (e.g. a payee's name) for the provider, with its public key (RSA-OAEP). */
export const encryptSensitive = (platformKey: KeyObject, text: string) =>
  publicEncrypt(
    { key: platformKey, padding: constants.RSA_PKCS1_OAEP_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64')
