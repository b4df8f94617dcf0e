/** Key-value storage shared by every window; values are texts. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

/** Storage for credentials: encrypted, never readable in plain storage. */
export interface ProtectedStorage {
  available(): Promise<boolean>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The cookie jar of the service address. */
export interface CookieJar {
  /** The cookie text visible to pages, as `name=value; name2=value2`. */
  get(url: string): string
  /** Sets one cookie from its text (`name=value;expires=…;path=/`). */
  set(url: string, cookie: string): void
}

/** The app's own files. */
export interface AppFileSystem {
  /** The local address of the folder holding the app's pages, ending in "/". */
  appFolder(): Promise<string>
}
