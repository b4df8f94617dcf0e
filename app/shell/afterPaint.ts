/**
 * Resolves once the page has painted the frame after the current task: a callback before the
 * next frame, then a task after it, so work started here does not hold up that paint.
 */
export function afterNextPaint(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    win.requestAnimationFrame(() => win.setTimeout(resolve, 0))
  })
}

/** Resolves when the page is next idle after painting, or after `limitMs` at the latest. */
export function whenSettled(win: Window = window, limitMs = 1000): Promise<void> {
  return afterNextPaint(win).then(
    () =>
      new Promise((resolve) => {
        if (typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(() => resolve(), { timeout: limitMs })
        else win.setTimeout(resolve, 0)
      }),
  )
}
