/** The text box starts one line high and grows with its text up to this height, then scrolls inside. */
export const TEXT_BOX_MIN = 30
export const TEXT_BOX_MAX = 140

/**
 * Fits the box to its text: set to the minimum, measured, then made as high as the text
 * needs up to the maximum. Returns the change of height, so the page can keep its place.
 */
export function fitTextBox(box: HTMLTextAreaElement): number {
  const before = box.offsetHeight || Number.parseFloat(box.style.height) || TEXT_BOX_MIN
  box.style.height = `${TEXT_BOX_MIN}px`
  const needed = box.scrollHeight
  const height = Math.min(Math.max(needed, TEXT_BOX_MIN), TEXT_BOX_MAX)
  box.style.height = `${height}px`
  box.style.overflowY = needed > TEXT_BOX_MAX ? 'auto' : 'hidden'
  return height - before
}

/** Refits the box whenever the length of its text has changed (on input, focus or change). */
export function growWithText(box: HTMLTextAreaElement, onResize: (delta: number) => void): void {
  let length = -1
  const refit = () => {
    if (box.value.length === length) return
    length = box.value.length
    const delta = fitTextBox(box)
    if (delta !== 0) onResize(delta)
  }
  for (const event of ['input', 'focus', 'change']) box.addEventListener(event, refit)
  refit()
}

/** Back to one line, after sending. */
export function resetTextBox(box: HTMLTextAreaElement): void {
  box.style.height = `${TEXT_BOX_MIN}px`
  box.style.overflowY = 'hidden'
}
