/*
 * Draws a string of digits as an SVG picture that varies on each call. Noise curves and dots are
 * added first, then one group per digit, built from the stroke table with random shifts, tilt,
 * size and colour. All pieces collect in one array, and SVG paints in document order, so the
 * digits lie on top of the noise.
 */
import { randomInt } from 'node:crypto'

// Each digit as strokes on a 10 × 16 grid (polylines of x,y points); drawn with jitter,
// so the picture needs no font and differs every time.
const DIGITS: Record<string, number[][]> = {
  '0': [[2, 1, 8, 1, 9, 4, 9, 12, 8, 15, 2, 15, 1, 12, 1, 4, 2, 1]],
  '1': [
    [3, 4, 6, 1, 6, 15],
    [3, 15, 9, 15],
  ],
  '2': [[1, 4, 3, 1, 7, 1, 9, 4, 8, 8, 1, 15, 9, 15]],
  '3': [
    [1, 2, 8, 1, 9, 5, 5, 8, 9, 11, 8, 15, 1, 14],
    [5, 8, 3, 8],
  ],
  '4': [[7, 15, 7, 1, 1, 11, 9, 11]],
  '5': [[9, 1, 2, 1, 1, 7, 7, 7, 9, 10, 8, 14, 1, 15]],
  '6': [[8, 1, 3, 3, 1, 9, 2, 14, 7, 15, 9, 12, 7, 8, 2, 9]],
  '7': [
    [1, 1, 9, 1, 4, 15],
    [3, 8, 8, 8],
  ],
  '8': [[5, 8, 2, 5, 3, 1, 7, 1, 8, 5, 5, 8, 1, 11, 2, 15, 8, 15, 9, 11, 5, 8]],
  '9': [[8, 7, 3, 8, 1, 4, 3, 1, 8, 2, 9, 7, 7, 13, 2, 15]],
}

export const PICTURE_WIDTH = 120
export const PICTURE_HEIGHT = 40

/**
 * Gives a random offset from -n to n inclusive, in 2001 even steps: a draw of 1500 gives 1.5 - 1 =
 * 0.5, so jitter(10) returns 5.
 */
const jitter = (n: number) => (randomInt(0, 2001) / 1000 - 1) * n
const colour = () => `hsl(${randomInt(0, 360)},${randomInt(50, 80)}%,${randomInt(25, 45)}%)`
/**
 * Lightness starts at 65% here and stays below 45% in colour(), so the noise remains fainter than
 * the digits.
 */
const pale = () => `hsl(${randomInt(0, 360)},${randomInt(30, 60)}%,${randomInt(65, 85)}%)`
const num = (n: number) => n.toFixed(1)

/** Renders the digits as an SVG picture with noise lines and dots. */
export function renderPictureCode(code: string): string {
  const parts: string[] = []
  // Each curve starts near the left edge and ends near the right one, so it runs across all the
  // digits.
  for (let i = 0; i < 6; i++) {
    parts.push(
      `<path d="M${num(jitter(10) + 5)} ${num(randomInt(0, PICTURE_HEIGHT))} Q${num(randomInt(20, 100))} ${num(
        randomInt(0, PICTURE_HEIGHT),
      )} ${num(PICTURE_WIDTH - 5 + jitter(5))} ${num(randomInt(0, PICTURE_HEIGHT))}" stroke="${pale()}" stroke-width="1.5" fill="none"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${randomInt(0, PICTURE_WIDTH)}" cy="${randomInt(0, PICTURE_HEIGHT)}" r="${num(
        0.6 + Math.random(),
      )}" fill="${pale()}"/>`,
    )
  }
  // Four digits get 120 / 4 = 30 units each; a longer code gets narrower cells, but the digits do
  // not shrink to fit.
  const cell = PICTURE_WIDTH / code.length
  ;[...code].forEach((digit, i) => {
    const strokes = DIGITS[digit]
    if (!strokes) throw new RangeError('picture codes are digits only')
    const scale = 1.6 + jitter(0.15)
    // Centres the 10-unit-wide digit in its cell. At scale 1.6 it is 16 wide, leaving a margin of
    // (30 - 16) / 2 = 7, so the second digit starts at 37, give or take 3.
    const x = i * cell + (cell - 10 * scale) / 2 + jitter(3)
    const y = (PICTURE_HEIGHT - 16 * scale) / 2 + jitter(2)
    const paths = strokes
      .map((points) => {
        const d: string[] = []
        // Points are flat x,y pairs, hence the step of 2. Before jitter, the first stroke of '7'
        // becomes M1 1 L9 1 L4 15.
        for (let p = 0; p < points.length; p += 2) {
          d.push(`${p === 0 ? 'M' : 'L'}${num(points[p] + jitter(0.5))} ${num(points[p + 1] + jitter(0.5))}`)
        }
        return `<path d="${d.join(' ')}"/>`
      })
      .join('')
    // SVG applies the transforms from right to left: scale, rotate, then translate. The turning
    // point is therefore the digit's centre (5, 8) multiplied by the scale. The scale also widens
    // the stroke.
    parts.push(
      `<g transform="translate(${num(x)} ${num(y)}) rotate(${num(jitter(18))} ${num(5 * scale)} ${num(
        8 * scale,
      )}) scale(${num(scale)})" stroke="${colour()}" stroke-width="${num(1.6 + jitter(0.3))}" stroke-linecap="round" stroke-linejoin="round" fill="none">${paths}</g>`,
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}"><rect width="100%" height="100%" fill="#f7f3ec"/>${parts.join('')}</svg>`
}
