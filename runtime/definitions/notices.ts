export interface Notice {
  id: number
  text: string
  /** The payload as posted: a JSON text for the app's own notices. */
  payload: string
}

/** Local and pushed notices, the shade and the app-icon badge. */
export interface Notices {
  post(text: string, payload: string, options?: { title?: string; sound?: boolean }): Notice
  remove(id: number): void
  clear(): void
  list(): Notice[]
  /** Runs when a notice is tapped (local or pushed); the notice stays in the shade until removed. */
  onTap(handler: (notice: Notice) => void): () => void
  /** Runs when a pushed notice arrives while the app runs. */
  onReceive(handler: (notice: Notice) => void): () => void
  setBadge(count: number): void
}
