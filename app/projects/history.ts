/** The search history kept under one storage key: names in order, oldest first, no repeats. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export const HISTORY_KEY = 'searchBuilding'

export function readHistory(store: TextStore): string[] {
  const raw = store.getItem(HISTORY_KEY)
  if (!raw) return []
  try {
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : []
  } catch {
    return []
  }
}

/** Appends a name unless the same text is there already; true when the history changed. */
export function addToHistory(store: TextStore, name: string): boolean {
  const names = readHistory(store)
  if (names.includes(name)) return false
  names.push(name)
  store.setItem(HISTORY_KEY, JSON.stringify(names))
  return true
}

export function clearHistory(store: TextStore): void {
  store.setItem(HISTORY_KEY, '')
}
