/** The storage the memory of shown notices lives in (the runtime's local storage). */
export interface NoticeStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Ids remembered at most: far more than a device is sent before it acknowledges. */
const KEPT = 500

/**
 * The ids of the pushed notices this device has shown, kept in storage so that a notice
 * sent again (its acknowledgement was lost, the app was reloaded, another device of the agent
 * left it unacknowledged) is shown once. The newest `KEPT` ids are kept.
 */
export class ShownNotices {
  private ids: number[]

  constructor(
    private readonly storage: NoticeStorage,
    private readonly key: string,
  ) {
    this.ids = ShownNotices.read(storage.getItem(key))
  }

  private static read(text: string | null): number[] {
    try {
      const value: unknown = JSON.parse(text ?? '[]')
      return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : []
    } catch {
      return []
    }
  }

  /** True the first time an id is seen (and remembers it); false for one shown before. */
  firstTime(id: number): boolean {
    // Another window of the app may have shown some since: read again before deciding.
    this.ids = ShownNotices.read(this.storage.getItem(this.key))
    if (this.ids.includes(id)) return false
    this.ids = [...this.ids, id].slice(-KEPT)
    this.storage.setItem(this.key, JSON.stringify(this.ids))
    return true
  }
}
