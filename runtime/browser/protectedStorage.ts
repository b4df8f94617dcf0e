import { RuntimeError } from '../definitions/errors'
import type { ProtectedStorage } from '../definitions/storage'

const STORE_KEYS = 'keys'
const STORE_ENTRIES = 'entries'
const MASTER = 'master'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })

/**
 * Credential storage of the browser phone. Each value is sealed with AES-GCM under a key
 * that is generated non-extractable and kept (as a CryptoKey object) in IndexedDB, so the
 * page can use it but no script can read it out; the sealed values sit beside it. Nothing
 * reaches local storage, and both survive a restart of the phone.
 */
export class BrowserProtectedStorage implements ProtectedStorage {
  private opened: Promise<IDBDatabase> | undefined
  private master: Promise<CryptoKey> | undefined

  constructor(
    private readonly idb: IDBFactory | undefined,
    private readonly subtle: SubtleCrypto | undefined,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
    private readonly name = 'protected-storage',
  ) {}

  available(): Promise<boolean> {
    return Promise.resolve(this.idb !== undefined && this.subtle !== undefined)
  }

  async get(key: string): Promise<string | null> {
    const sealed = (await this.run(STORE_ENTRIES, 'readonly', (s) => s.get(key))) as Sealed | undefined
    if (!sealed) return null
    try {
      const plain = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.label(key) },
        await this.key(),
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    } catch {
      throw new RuntimeError('failed', 'the stored value cannot be opened')
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(12))
    const data = await this.crypto().encrypt(
      // The entry's name is bound in, so a sealed value cannot be moved to another entry.
      { name: 'AES-GCM', iv, additionalData: this.label(key) },
      await this.key(),
      new TextEncoder().encode(value),
    )
    await this.run(STORE_ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key))
  }

  async remove(key: string): Promise<void> {
    await this.run(STORE_ENTRIES, 'readwrite', (s) => s.delete(key))
  }

  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key)
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new RuntimeError('unavailable', 'protected storage needs a secure context')
    return this.subtle
  }

  private db(): Promise<IDBDatabase> {
    const idb = this.idb
    if (!idb) return Promise.reject(new RuntimeError('unavailable', 'protected storage needs IndexedDB'))
    this.opened ??= new Promise((resolve, reject) => {
      const open = idb.open(this.name, 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore(STORE_KEYS)
        open.result.createObjectStore(STORE_ENTRIES)
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () =>
        reject(new RuntimeError('failed', `protected storage cannot open: ${open.error?.message}`))
    })
    return this.opened
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    this.crypto()
    const db = await this.db()
    return request(act(db.transaction(store, mode).objectStore(store)))
  }

  /** The master key: loaded once, generated (non-extractable) the first time. */
  private key(): Promise<CryptoKey> {
    this.master ??= (async () => {
      const found = (await this.run(STORE_KEYS, 'readonly', (s) => s.get(MASTER))) as CryptoKey | undefined
      if (found) return found
      const made = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      // `add` fails if another caller stored a key first; then that one is the key.
      try {
        await this.run(STORE_KEYS, 'readwrite', (s) => s.add(made, MASTER))
        return made
      } catch {
        return (await this.run(STORE_KEYS, 'readonly', (s) => s.get(MASTER))) as CryptoKey
      }
    })()
    this.master.catch(() => {
      this.master = undefined
    })
    return this.master
  }
}
