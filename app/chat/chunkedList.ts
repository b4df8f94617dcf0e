/**
 * A message list that only grows: rows are kept in blocks of at most `CHUNK_ROWS`, so adding
 * one lays out its block and the list's few blocks, never every row again (the browser skips
 * blocks off screen). The list's first child is its header ("查看更多"), which stays on top.
 */
export const CHUNK_ROWS = 100

function newChunk(list: HTMLElement): HTMLElement {
  const chunk = list.ownerDocument.createElement('div')
  chunk.className = 'chat-chunk'
  return chunk
}

/** Adds a row at the end of the list. */
export function appendRow(list: HTMLElement, row: HTMLElement): void {
  let chunk = list.lastElementChild as HTMLElement | null
  if (!chunk?.classList.contains('chat-chunk') || chunk.childElementCount >= CHUNK_ROWS) {
    chunk = newChunk(list)
    list.append(chunk)
  }
  chunk.append(row)
}

/** Adds a row directly below the list's header. */
export function prependRow(list: HTMLElement, row: HTMLElement): void {
  const header = list.firstElementChild as HTMLElement
  let chunk = header.nextElementSibling as HTMLElement | null
  if (!chunk?.classList.contains('chat-chunk') || chunk.childElementCount >= CHUNK_ROWS) {
    chunk = newChunk(list)
    header.after(chunk)
  }
  chunk.prepend(row)
}
