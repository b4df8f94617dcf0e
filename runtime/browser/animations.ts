/*
 * Runs window transitions through the Web Animations API and reports their end as a promise that
 * also resolves when a run is cancelled.
 */
import type { Animation } from '../definitions/windows'

export const DEFAULT_DURATION = 200

const FRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'push-in': [
    { transform: 'translateX(100%)', opacity: 0.6 },
    { transform: 'translateX(0)', opacity: 1 },
  ],
  'pop-out': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
}

/** Plays an animation on an element; resolves at once for `none` or a zero duration. */
export function play(el: HTMLElement, animation: Animation | undefined, duration?: number): Promise<void> {
  // Only a missing duration takes the default; an explicit 0 stays 0 and skips the animation
  // below.
  const ms = duration ?? DEFAULT_DURATION
  if (!animation || animation === 'none' || ms <= 0 || typeof el.animate !== 'function') {
    return Promise.resolve()
  }
  const frames = FRAMES[animation]
  if (!frames) return Promise.resolve()
  // No fill is set, so the element returns to its own styles afterwards: after `pop-out` it is
  // back in place unless the caller hides or removes it.
  const run = el.animate(frames, { duration: ms, easing: 'ease-out' })
  return run.finished.then(
    () => undefined,
    () => undefined,
  )
}
