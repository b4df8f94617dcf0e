import { createHash, createPublicKey, type KeyObject, verify } from 'node:crypto'
import { APP_ID } from '../../../contracts/index.js'
import { readPackage } from '../../../runtime/package/resourcePackage.js'
import { PublishError } from './publish.js'
import type { PublishedPackage } from './queries.js'

/**
 * Checks a package signed elsewhere before it is registered: the signature must verify under
 * the publisher's key (the one phones check against), the archive must read as a package of
 * this app, and its manifest must name the version it is published as.
 */
export async function checkSignedPackage(
  bytes: Uint8Array,
  signature: Uint8Array,
  version: string,
  key: KeyObject,
): Promise<PublishedPackage> {
  const publicKey = key.type === 'private' ? createPublicKey(key) : key
  if (!verify(null, bytes, publicKey, signature)) throw new PublishError('签名与发布者密钥不符')
  let manifest: { id: string; version: string }
  try {
    manifest = (await readPackage(bytes)).manifest
  } catch {
    throw new PublishError('不是有效的资源包')
  }
  if (manifest.id !== APP_ID) throw new PublishError(`资源包属于其他应用：${manifest.id}`)
  if (manifest.version !== version)
    throw new PublishError(`资源包的版本是${manifest.version}，不是${version}`)
  return { package: bytes, signature, digest: createHash('sha256').update(bytes).digest('hex') }
}
