/*
 * Thin adapters put a Storage object, document.cookie and a fixed root folder behind the runtime's
 * storage interfaces, without keeping copies of the stored data.
 */
import type { AppFileSystem, CookieJar, KeyValueStorage } from '../definitions/storage'

export class BrowserStorage implements KeyValueStorage {
  constructor(private readonly store: Storage) {}

  getItem(key: string): string | null {
    return this.store.getItem(key)
  }

  setItem(key: string, value: string): void {
    this.store.setItem(key, String(value))
  }

  removeItem(key: string): void {
    this.store.removeItem(key)
  }

  keys(): string[] {
    // Keys come by index in the Storage object's own order. The array is a snapshot, so a caller
    // can remove entries while looping over it.
    return Array.from({ length: this.store.length }, (_, i) => this.store.key(i) as string)
  }
}

/** Pages and the service share one origin, so the jar is the host document's cookies. */
export class BrowserCookies implements CookieJar {
  constructor(private readonly doc: Document) {}

  get(_url: string): string {
    return this.doc.cookie
  }

  set(_url: string, cookie: string): void {
    this.doc.cookie = cookie
  }
}

export class BrowserFileSystem implements AppFileSystem {
  constructor(private readonly root: string) {}

  appFolder(): Promise<string> {
    return Promise.resolve(this.root)
  }
}
