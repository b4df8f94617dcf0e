// Renders the app's pictures from inline SVG designs to PNG files under app/assets/.
// Run with: npx tsx scripts/make-pictures.ts
import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this module's own URL, so the output lands in the same folder whatever directory
 * the script is started from.
 */
const ASSETS = fileURLToPath(new URL('../app/assets/', import.meta.url))

const BRAND = '#f8931f'
const BRAND_DARK = '#e07a0c'
const BRAND_LIGHT = '#ffc985'
const BRAND_PALE = '#fde9d0'
const BG = '#fffaf3'
const TEXT = '#333333'
const SUBTEXT = '#666666'
const GOLD = '#ffc53d'
const GOLD_DARK = '#f0a81c'
const TEAL = '#3fb59e'
const GREY_LINE = '#e8e1d8'
/**
 * Goes into the page's style sheet in htmlPage, which is why the text elements in the drawings
 * name no font. Where the first family is not installed, the browser falls back to its own
 * sans-serif and glyph shapes change.
 */
const FONT = "'Noto Sans CJK SC', sans-serif"

interface Picture {
  /**
   * Relative to ASSETS. The same string is what command-line arguments are compared with, and a
   * .jpg ending switches the output format in main.
   */
  path: string
  width: number
  height: number
  /**
   * Keeps unpainted areas see-through in a PNG. The JPEG branch of main does not read it, since
   * that format has no alpha channel.
   */
  transparent: boolean
  /**
   * A complete svg element whose own size should equal width and height above: the viewport is set
   * from those and overflow is hidden, so a larger drawing is cut off and a smaller one leaves an
   * unpainted strip.
   */
  svg: string
}

/** Finds the Chromium binary: $CHROMIUM, then PATH, then the Debian default. */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM
  // Returned without a check, so a wrong path shows up only when the browser is launched. An empty
  // variable counts as unset.
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        // Throws when the file is absent or not executable, and the catch moves on to the next
        // candidate. Both names are tried in one directory before the next, so PATH order outranks
        // name order.
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here; keep looking
      }
    }
  }
  return '/usr/bin/chromium'
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. pictures() searches for the
 * exact width and height text written here when it enlarges the logo; changing the attribute order
 * or spacing would stop that replacement from matching.
 */
function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Zero margins put the drawing's corner at the viewport's corner, and display:block removes the
 * line-height gap an inline svg would get. The transparent body matters for pictures shot with
 * omitBackground: a coloured one would fill their corners.
 */
function htmlPage(svg: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block}
text{font-family:${FONT}}
</style></head><body>${svg}</body></html>`
}

/**
 * Rounds to two decimals and drops trailing zeros, which also hides floating-point noise: 0.1 +
 * 0.2 becomes 0.3 and 32.756 becomes 32.76.
 */
const n = (v: number): string => String(Math.round(v * 100) / 100)

/**
 * Oak-leaf blade centred on (0,0), tip up, about `h` tall: a narrow body with round-ended lobes
 * reaching outwards. `core` adds a solid centre (room for a character on top).
 */
function oakLeafBlade(h: number, fill: string, core: boolean): string {
  // Right-hand lobes as [baseY, tipX, tipY, width] in units of h; the left side mirrors them a little lower.
  const lobes: Array<[number, number, number, number]> = [
    [-0.3, 0.11, -0.37, 0.11],
    [-0.12, 0.22, -0.22, 0.15],
    [0.06, 0.25, -0.02, 0.16],
    [0.22, 0.19, 0.17, 0.13],
    [0.31, 0.11, 0.3, 0.1],
  ]
  // Each lobe is a thick line from the central axis to its tip, and the round cap forms the lobe's
  // end. With h = 100 the second entry gives M0 -12 L22 -22 on the right and, with dy = 0.04, M0
  // -8 L-22 -18 on the left, both 15 wide.
  const fingers: string[] = []
  for (const [by, tx, ty, w] of lobes) {
    for (const [sx, dy] of [
      [1, 0],
      [-1, 0.04],
    ]) {
      fingers.push(
        `<path d="M0 ${n((by + dy) * h)} L${n(sx * tx * h)} ${n((ty + dy) * h)}" stroke-width="${n(w * h)}"/>`,
      )
    }
  }
  // In the logo, h = 156 makes this ellipse about 65 wide and 78 tall, enough to back a 56 px
  // character that would otherwise lie partly over the gaps between lobes.
  const centre = core ? `<ellipse cx="0" cy="0" rx="${n(0.21 * h)}" ry="${n(0.25 * h)}"/>` : ''
  // Fill and stroke share one colour so that the overlapping body, centre and lobes merge into a
  // single silhouette. The lobes inherit stroke and round caps from this group and set just their
  // width.
  return `<g fill="${fill}" stroke="${fill}" stroke-linecap="round">
<ellipse cx="0" cy="${n(-0.05 * h)}" rx="${n(0.1 * h)}" ry="${n(0.42 * h)}" stroke="none"/>${centre}${fingers.join('')}</g>`
}

/** Oak leaf with stem and a centre vein, drawn at (x,y) rotated by `deg`. */
function oakLeaf(
  x: number,
  y: number,
  h: number,
  deg: number,
  fill: string,
  vein: string | null,
  core = false,
): string {
  // The blade's body ends at 0.37h and the stem starts at 0.35h, so they overlap and no gap shows.
  // The stem runs on to 0.54h, which makes the whole leaf slightly taller than h.
  const stemTop = h * 0.4
  const veinLine = vein
    ? `<path d="M0 ${n(stemTop)} L0 ${n(-h * 0.36)}" stroke="${vein}" stroke-width="${n(h * 0.035)}" stroke-linecap="round" fill="none"/>`
    : ''
  // SVG applies the rightmost transform first: the leaf turns about its own centre and is then
  // moved to (x,y). Positive degrees turn clockwise, so the -14 of the welcome slide leans the tip
  // to the left. The vein comes last, otherwise the blade would cover it.
  return `<g transform="translate(${x} ${y}) rotate(${deg})">
<path d="M0 ${n(stemTop - h * 0.05)} L0 ${n(stemTop + h * 0.14)}" stroke="${fill}" stroke-width="${n(h * 0.05)}" stroke-linecap="round"/>
${oakLeafBlade(h, fill, core)}${veinLine}</g>`
}

/** Map pin whose round head is centred on (cx,cy). */
function mapPin(cx: number, cy: number, r: number, fill: string, hole: string): string {
  // The straight sides meet the head at 0.8r across and 0.6r down, which lies exactly on the
  // circle because 0.64 + 0.36 = 1. For centre (560,330) and r = 58 the tip is at y 451.8 and the
  // joins are at (513.6,364.8) and (606.4,364.8).
  const tipY = cy + r * 2.1
  const sx = r * 0.8
  const sy = cy + r * 0.6
  // The arc flags 1 1 choose the long way round, clockwise over the top. With the large-arc flag
  // at 0 the head would shrink to the short arc between the two joins.
  return `<path d="M${cx} ${n(tipY)} L${n(cx - sx)} ${n(sy)} A${r} ${r} 0 1 1 ${n(cx + sx)} ${n(sy)} Z" fill="${fill}"/>
<circle cx="${cx}" cy="${cy}" r="${n(r * 0.42)}" fill="${hole}"/>`
}

/** Flat gold coin with a ¥ mark. */
function coin(cx: number, cy: number, r: number): string {
  // The lighter disc is a little smaller and raised by 0.08r, so the dark one shows as a thicker
  // edge below: its lower end is at 0.88r, leaving 0.12r, about 6 px for r = 52. The ring and the
  // sign use the same raised centre and must move with it.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${GOLD_DARK}"/>
<circle cx="${cx}" cy="${n(cy - r * 0.08)}" r="${n(r * 0.96)}" fill="${GOLD}"/>
<circle cx="${cx}" cy="${n(cy - r * 0.08)}" r="${n(r * 0.72)}" fill="none" stroke="#ffe08a" stroke-width="${n(r * 0.1)}"/>
${yen(cx, cy - r * 0.08, r * 0.42, '#ffffff', r * 0.13)}`
}

/** ¥ sign drawn with strokes, centred on (cx,cy), `s` is half its height. */
function yen(cx: number, cy: number, s: number, color: string, sw: number): string {
  // The arms start at the top and meet the stem at mid, just above the centre; the two bars cross
  // the stem at 0.18s and 0.56s below it. The round caps add half of sw outside these points, so
  // the drawn sign is a bit taller than 2s.
  const top = cy - s
  const mid = cy - s * 0.05
  return `<path d="M${n(cx - s * 0.62)} ${n(top)} L${cx} ${n(mid)} L${n(cx + s * 0.62)} ${n(top)} M${cx} ${n(mid)} V${n(cy + s)} M${n(cx - s * 0.55)} ${n(cy + s * 0.18)} H${n(cx + s * 0.55)} M${n(cx - s * 0.55)} ${n(cy + s * 0.56)} H${n(cx + s * 0.55)}" fill="none" stroke="${color}" stroke-width="${n(sw)}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** Grid of small window rectangles. */
function windows(
  x: number,
  y: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gap: number,
  fill: string,
): string {
  let out = ''
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Steps are size plus gap, with no gap after the last cell: x = 192, w = 24 and gap = 12 put
      // three columns at 192, 228 and 264, ending at 288. Values are written unrounded, so callers
      // pass whole numbers. Zero rows or columns yield an empty string.
      out += `<rect x="${x + c * (w + gap)}" y="${y + r * (h + gap)}" width="${w}" height="${h}" rx="3" fill="${fill}"/>`
    }
  }
  return out
}

/** Simple person: round head and rounded shoulders, head centred on (cx,cy). */
function person(cx: number, cy: number, r: number, body: string, skin: string): string {
  // Half the body's width, so the figure spans 3.8r. For r = 52 at cy = 330 the head ends at 382,
  // the shoulders start at 395 and the body ends at 509.4; the 13 px between head and shoulders is
  // left open on purpose of the 1.25r offset.
  const bw = r * 1.9
  const top = cy + r * 1.25
  const bottom = top + r * 2.2
  const k = r * 0.45
  // The upper corners curve over 0.9r down and half of bw across, giving sloping shoulders, while
  // the lower corners use the small radius k.
  return `<path d="M${n(cx - bw + k)} ${n(bottom)} Q${n(cx - bw)} ${n(bottom)} ${n(cx - bw)} ${n(bottom - k)} V${n(top + r * 0.9)} Q${n(cx - bw)} ${n(top)} ${n(cx - bw * 0.5)} ${n(top)} H${n(cx + bw * 0.5)} Q${n(cx + bw)} ${n(top)} ${n(cx + bw)} ${n(top + r * 0.9)} V${n(bottom - k)} Q${n(cx + bw)} ${n(bottom)} ${n(cx + bw - k)} ${n(bottom)} Z" fill="${body}"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${skin}"/>`
}

/**
 * Centre x, centre y, radius and colour in the coordinates of the 750-wide slide.
 */
const DOTS: Array<[number, number, number, string]> = [
  [110, 250, 10, BRAND_LIGHT],
  [650, 210, 14, BRAND_PALE],
  [640, 720, 9, BRAND_LIGHT],
  [95, 640, 16, BRAND_PALE],
  [600, 300, 6, BRAND],
  [170, 780, 6, BRAND],
]

/**
 * dy moves the whole set up or down. The welcome slide passes -80 because its text sits higher:
 * the dot at y 780 would otherwise be level with the headline, and goes to 700 instead.
 */
function confetti(dy = 0): string {
  return DOTS.map(([x, y, r, c]) => `<circle cx="${x}" cy="${y + dy}" r="${r}" fill="${c}"/>`).join('')
}

/** Full-screen guide slide: background, illustration, headline and subtitle. */
function slide(art: string, title: string, subtitle: string, textY = 1000): string {
  // textY is the headline's baseline, and the bar and subtitle follow at fixed distances: 1000
  // gives 1034 and 1104, while the welcome slide's 780 gives 814 and 884. Title and subtitle enter
  // the markup unescaped, so a literal < or & in them would have to be written as an entity.
  return svgDoc(
    750,
    1334,
    `<rect width="750" height="1334" fill="${BG}"/>
${art}
<text x="375" y="${textY}" text-anchor="middle" font-size="62" font-weight="700" fill="${TEXT}" letter-spacing="4">${title}</text>
<rect x="345" y="${textY + 34}" width="60" height="8" rx="4" fill="${BRAND}"/>
<text x="375" y="${textY + 104}" text-anchor="middle" font-size="30" fill="${SUBTEXT}" letter-spacing="1">${subtitle}</text>`,
  )
}

/**
 * Must come before the objects standing on it, since SVG paints in document order and this ellipse
 * would otherwise cover their feet.
 */
const ground = (y: number): string => `<ellipse cx="375" cy="${y}" rx="300" ry="26" fill="${BRAND_PALE}"/>`

function slideHouses(): string {
  // All three buildings end at y 800, the centre line of the ground: 430 + 370, 320 + 480 and 500
  // + 300. Changing a height means changing y by the same amount, and the window grid with it.
  const art = `<circle cx="375" cy="540" r="280" fill="${BRAND_PALE}" opacity="0.6"/>
${confetti()}
${ground(800)}
<rect x="170" y="430" width="130" height="370" rx="10" fill="${BRAND_LIGHT}"/>
${windows(192, 460, 3, 7, 24, 30, 12, '#fff3e2')}
<rect x="310" y="320" width="150" height="480" rx="10" fill="${BRAND}"/>
<path d="M310 330 L385 270 L460 330 Z" fill="${BRAND_DARK}"/>
${windows(332, 360, 3, 9, 26, 30, 14, '#ffe2bd')}
<rect x="366" y="740" width="38" height="60" rx="4" fill="#fff3e2"/>
<rect x="470" y="500" width="120" height="300" rx="10" fill="#ffdcb0"/>
${windows(490, 530, 3, 6, 20, 28, 12, '#fff6ea')}
${mapPin(560, 330, 58, '#ff6a3d', '#ffffff')}
${coin(170, 740, 52)}
${coin(235, 770, 40)}`
  return slide(art, '海量新房 佣金可见', '长沙新盘一手掌握，每套佣金清清楚楚')
}

function slideRefer(): string {
  const rows = [0, 1, 2]
    .map((i) => {
      // Rows sit at 620, 682 and 744, inside the card that spans 540 to 790. The bar widths in
      // this callback are picked by index, so a further row needs a further width as well as a
      // taller card.
      const y = 620 + i * 62
      const done = i < 2
      return `<circle cx="250" cy="${y}" r="18" fill="${done ? BRAND : '#ffffff'}" stroke="${BRAND}" stroke-width="4"/>
${done ? `<path d="M241 ${y} L248 ${y + 7} L260 ${y - 7}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
<rect x="288" y="${y - 9}" width="${[210, 170, 190][i]}" height="18" rx="9" fill="${done ? '#f3e6d6' : '#ece8e3'}"/>`
    })
    .join('')
  // The rows are inserted after the white card, which would hide them if it came later. In the
  // arrow's arc, dashes of 2 with round caps on a 10-wide stroke appear as dots, 24 apart.
  const art = `<circle cx="375" cy="540" r="280" fill="${BRAND_PALE}" opacity="0.6"/>
${confetti()}
${ground(810)}
${person(200, 330, 52, BRAND, '#ffd9b3')}
${person(550, 330, 52, TEAL, '#ffd9b3')}
<path d="M285 300 Q375 230 465 300" fill="none" stroke="${BRAND}" stroke-width="10" stroke-linecap="round" stroke-dasharray="2 22"/>
<path d="M448 278 L470 304 L438 310" fill="none" stroke="${BRAND}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="200" y="540" width="350" height="250" rx="24" fill="#ffffff" stroke="${GREY_LINE}" stroke-width="4"/>
<rect x="330" y="526" width="90" height="30" rx="10" fill="${BRAND_DARK}"/>
${rows}`
  return slide(art, '一键转介 客户跟进', '推荐客户一键报备，成交进度实时跟进')
}

function slideWallet(): string {
  // The coin at (350,440) is painted after the flap but before the wallet's body, so the body
  // covers its lowest 16 px and it seems to be dropping in. The shield and its tick share one
  // translated group and must be moved together.
  const art = `<circle cx="375" cy="540" r="280" fill="${BRAND_PALE}" opacity="0.6"/>
${confetti()}
${ground(810)}
${coin(270, 310, 48)}
${coin(420, 270, 40)}
<path d="M216 470 L470 400 L500 470 Z" fill="${BRAND_DARK}"/>
${coin(350, 440, 46)}
<path d="M322 360 V380 M350 350 V376 M378 360 V380" stroke="${BRAND_LIGHT}" stroke-width="8" stroke-linecap="round"/>
<rect x="180" y="470" width="380" height="300" rx="36" fill="${BRAND}"/>
<rect x="180" y="470" width="380" height="60" rx="30" fill="${BRAND_DARK}" opacity="0.35"/>
<rect x="460" y="585" width="120" height="90" rx="24" fill="${BRAND_DARK}"/>
<circle cx="500" cy="630" r="16" fill="#ffffff"/>
<g transform="translate(35 -170)"><path d="M585 520 L640 540 V590 Q640 640 585 665 Q530 640 530 590 V540 Z" fill="${TEAL}"/>
<path d="M560 592 L578 610 L612 574" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></g>`
  return slide(art, '结佣提现 安全到账', '成交佣金随时查看，提现安全快速到账')
}

function slideChat(): string {
  // Each bubble's tail is on the side of its own figure: low left for the orange one, low right
  // for the white one. The shoulder curves have no closing command, but a fill closes them with a
  // straight line.
  const art = `<circle cx="375" cy="540" r="280" fill="${BRAND_PALE}" opacity="0.6"/>
${confetti()}
${ground(810)}
<circle cx="150" cy="380" r="44" fill="${TEAL}"/>
<circle cx="150" cy="368" r="18" fill="#ffffff"/>
<path d="M122 408 Q150 384 178 408" fill="#ffffff"/>
<path d="M220 300 H500 Q530 300 530 330 V450 Q530 480 500 480 H290 L240 520 V480 H220 Q190 480 190 450 V330 Q190 300 220 300 Z" fill="${BRAND}"/>
<circle cx="290" cy="390" r="16" fill="#ffffff"/>
<circle cx="360" cy="390" r="16" fill="#ffffff"/>
<circle cx="430" cy="390" r="16" fill="#ffffff"/>
<circle cx="610" cy="600" r="44" fill="${BRAND_DARK}"/>
<circle cx="610" cy="588" r="18" fill="#ffffff"/>
<path d="M582 628 Q610 604 638 628" fill="#ffffff"/>
<path d="M250 540 H520 Q550 540 550 570 V670 Q550 700 520 700 H510 V740 L460 700 H250 Q220 700 220 670 V570 Q220 540 250 540 Z" fill="#ffffff" stroke="${GREY_LINE}" stroke-width="4"/>
<rect x="260" y="585" width="240" height="20" rx="10" fill="#f3e6d6"/>
<rect x="260" y="635" width="170" height="20" rx="10" fill="#f3e6d6"/>
<path d="M488 630 l0 0" stroke="${BRAND}" stroke-width="0"/>
<path d="M470 655 C470 640 490 636 495 650 C500 636 520 640 520 655 C520 670 495 682 495 682 C495 682 470 670 470 655 Z" fill="#ff6a3d"/>`
  return slide(art, '经纪人圈子 随时畅聊', '同行交流、资源共享，消息即时送达')
}

function slideTools(): string {
  const keys: string[] = []
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 3; c++) {
      // Keys of 48 with gaps of 14 make a step of 62: columns at 192, 254 and 316, rows from 470
      // to 656, ending at 704 within the calculator's body, which ends at 750.
      const x = 192 + c * 62
      const y = 470 + r * 62
      // Picks the bottom right key, at (316,656), for the accent colour.
      const isEq = r === 3 && c === 2
      keys.push(`<rect x="${x}" y="${y}" width="48" height="48" rx="12" fill="${isEq ? BRAND : '#5b6778'}"/>`)
    }
  }
  // The magnifier comes after the house so that its half-transparent lens lets the walls show
  // through. Its handle starts 56 right and 56 down from the lens centre, about 79 away, which is
  // on the ring of radius 78; moving the lens means moving the handle and the ¥ sign too.
  const art = `<circle cx="375" cy="540" r="280" fill="${BRAND_PALE}" opacity="0.6"/>
${confetti()}
${ground(810)}
<rect x="170" y="330" width="230" height="420" rx="30" fill="#3f4a5a"/>
<rect x="192" y="356" width="186" height="84" rx="14" fill="#dff4ea"/>
<rect x="250" y="388" width="108" height="22" rx="6" fill="#9cd3bc"/>
${keys.join('')}
<path d="M390 520 L485 440 L580 520 V700 H390 Z" fill="#ffffff" stroke="${GREY_LINE}" stroke-width="4" stroke-linejoin="round"/>
<path d="M375 530 L485 436 L595 530" fill="none" stroke="${BRAND_DARK}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="460" y="630" width="50" height="70" rx="6" fill="${BRAND_LIGHT}"/>
<circle cx="520" cy="530" r="78" fill="#ffffff" fill-opacity="0.55" stroke="${BRAND}" stroke-width="18"/>
<path d="M576 586 L640 650" stroke="${BRAND}" stroke-width="26" stroke-linecap="round"/>
${yen(520, 530, 34, BRAND_DARK, 10)}`
  return slide(art, '房产查询 计算器', '房价政策随手查，房贷税费一算就知')
}

function slideWelcome(): string {
  // The hills have their flat base at y 640, and the bar from 636 to 660 is painted over it to
  // hide the edge. The leaf is drawn last, in front of everything else.
  const art = `<circle cx="375" cy="420" r="270" fill="${BRAND_PALE}" opacity="0.6"/>
${confetti(-80)}
<circle cx="545" cy="285" r="50" fill="${GOLD}"/>
<path d="M95 640 Q200 470 330 560 Q430 420 560 520 Q640 470 655 640 Z" fill="${BRAND_LIGHT}"/>
<path d="M95 640 Q230 540 370 600 Q500 520 655 640 Z" fill="${BRAND}"/>
<path d="M340 640 Q380 610 360 580 Q345 560 370 545" fill="none" stroke="#fff3e2" stroke-width="12" stroke-linecap="round"/>
<rect x="90" y="636" width="570" height="24" rx="12" fill="${BRAND_DARK}"/>
${oakLeaf(380, 350, 270, -14, BRAND, '#fff3e2')}`
  return slide(art, '开启你的橡岭之旅', '长沙经纪人的专业伙伴，从这里出发', 780)
}

function filterCard(): string {
  const chips = ['区域', '类型', '面积', '佣金']
    .map((label, i) => {
      // Chips start at 68, 198, 328 and 458; the last ends at 572, which leaves the same 68 px on
      // the right of the 640-wide card. A fifth chip would not fit at this step.
      const x = 68 + i * 130
      return `<rect x="${x}" y="700" width="114" height="56" rx="28" fill="${i === 3 ? BRAND : '#fff3e2'}"/>
<text x="${x + 57}" y="738" text-anchor="middle" font-size="26" fill="${i === 3 ? '#ffffff' : BRAND_DARK}">${label}</text>`
    })
    .join('')
  // The outer clip rounds the header's square top corners to match the card. The inner one stops
  // the lower circle, which reaches y 510, at the header's edge of 440, so it does not spill into
  // the white part. The 20 px around the card stay unpainted and come out transparent.
  return svgDoc(
    640,
    860,
    `<clipPath id="card"><rect x="20" y="20" width="600" height="820" rx="40"/></clipPath>
<rect x="20" y="20" width="600" height="820" rx="40" fill="#ffffff"/>
<clipPath id="head"><rect x="20" y="20" width="600" height="420"/></clipPath>
<g clip-path="url(#card)">
<rect x="20" y="20" width="600" height="420" fill="${BRAND}"/>
<g clip-path="url(#head)">
<circle cx="560" cy="70" r="110" fill="#ffa94a"/>
<circle cx="70" cy="420" r="90" fill="#ffa94a"/>
</g>
<rect x="140" y="180" width="90" height="200" rx="8" fill="#ffd59e"/>
<rect x="240" y="130" width="110" height="250" rx="8" fill="#ffffff"/>
${windows(258, 155, 3, 6, 20, 22, 12, BRAND_LIGHT)}
${windows(154, 200, 2, 5, 24, 22, 14, '#fff3e2')}
<rect x="360" y="220" width="80" height="160" rx="8" fill="#ffd59e"/>
<rect x="20" y="376" width="600" height="64" fill="#ffb55f"/>
<path d="M400 150 H560 L500 225 V290 L460 310 V225 Z" fill="#ffffff" stroke="${BRAND_DARK}" stroke-width="8" stroke-linejoin="round"/>
<rect x="470" y="90" width="96" height="48" rx="24" fill="#ff5a3c"/>
<text x="518" y="124" text-anchor="middle" font-size="28" font-weight="700" fill="#ffffff">新</text>
</g>
<text x="320" y="550" text-anchor="middle" font-size="54" font-weight="700" fill="${TEXT}" letter-spacing="3">房屋筛选 全新上线</text>
<text x="320" y="618" text-anchor="middle" font-size="28" fill="${SUBTEXT}">按区域、类型、面积、佣金快速找房</text>
${chips}`,
  )
}

function wxIcon(): string {
  // One green for the disc, the eyes and the front bubble's outline: in the disc's own colour,
  // that outline reads as a gap separating the two white bubbles where they overlap.
  const g = '#1aad19'
  return svgDoc(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${g}"/>
<path d="M30 20 H50 Q66 20 66 36 V42 Q66 58 50 58 H36 L23 67 L26 57 Q14 54 14 42 V36 Q14 20 30 20 Z" fill="#ffffff" stroke-linejoin="round"/>
<circle cx="31" cy="38" r="3.6" fill="${g}"/>
<circle cx="49" cy="38" r="3.6" fill="${g}"/>
<path d="M52 42 H68 Q82 42 82 56 V61 Q82 73 72 75 L76 83 L63 76 H52 Q38 76 38 62 V56 Q38 42 52 42 Z" fill="#ffffff" stroke="${g}" stroke-width="3.5" stroke-linejoin="round"/>
<circle cx="53" cy="58" r="3" fill="${g}"/>
<circle cx="67" cy="58" r="3" fill="${g}"/>`,
  )
}

function logo(): string {
  // The character has the same colour as the tile, so it is readable only against the white leaf;
  // the core argument fills the spaces between lobes behind it. The wave is clipped to the tile's
  // rounded shape, as its square lower corners would stick out.
  return svgDoc(
    192,
    192,
    `<clipPath id="sq"><rect width="192" height="192" rx="42"/></clipPath>
<rect width="192" height="192" rx="42" fill="${BRAND}"/>
<path clip-path="url(#sq)" d="M0 160 Q50 128 96 146 Q146 122 192 142 V192 H0 Z" fill="#ffa94a"/>
${oakLeaf(96, 88, 156, 0, '#ffffff', null, true)}
<text x="96" y="104" text-anchor="middle" font-size="56" font-weight="700" fill="${BRAND}">橡</text>`,
  )
}

/** Line icons for the tab bar, drawn on a 64×64 grid. */
const TAB_ICONS: Record<string, (c: string) => string> = {
  // Keys become file names, so home yields img/tab/home-on.png and img/tab/home-off.png. Each
  // function draws one shape in the colour it is given, which keeps both states identical in
  // outline.
  home: (
    c,
  ) => `<path d="M9 30 L32 11 L55 30" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M16 26 V51 Q16 54 19 54 H45 Q48 54 48 51 V26" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M27 54 V41 H37 V54" fill="none" stroke="${c}" stroke-width="4.5" stroke-linejoin="round"/>`,
  chat: (
    c,
  ) => `<path d="M15 12 H49 Q56 12 56 19 V39 Q56 46 49 46 H29 L18 54 V46 H15 Q8 46 8 39 V19 Q8 12 15 12 Z" fill="none" stroke="${c}" stroke-width="4.5" stroke-linejoin="round"/>
<circle cx="21" cy="29" r="3.2" fill="${c}"/><circle cx="32" cy="29" r="3.2" fill="${c}"/><circle cx="43" cy="29" r="3.2" fill="${c}"/>`,
  // The sign spans y 20 to 46 before its caps are added, well inside the ring's inner edge at
  // about 11 and 53.
  learnPrice: (c) => `<circle cx="32" cy="32" r="23" fill="none" stroke="${c}" stroke-width="4.5"/>
${yen(32, 33, 13, c, 4.5)}`,
  // The clasp is left open at x 56, where the wallet's right side closes it.
  jieYong: (
    c,
  ) => `<path d="M14 19 L41 9 L45 19" fill="none" stroke="${c}" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"/>
<rect x="8" y="19" width="48" height="35" rx="6" fill="none" stroke="${c}" stroke-width="4.5"/>
<path d="M56 29 H45 Q39 29 39 35.5 Q39 42 45 42 H56" fill="none" stroke="${c}" stroke-width="4.5" stroke-linejoin="round"/>
<circle cx="46" cy="35.5" r="2.8" fill="${c}"/>`,
  user: (c) => `<circle cx="32" cy="21" r="11" fill="none" stroke="${c}" stroke-width="4.5"/>
<path d="M11 55 Q11 37 32 37 Q53 37 53 55" fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round"/>`,
}

function placeholder(): string {
  const c = '#c8c8c8'
  return svgDoc(
    400,
    300,
    `<rect width="400" height="300" fill="#f2f2f2"/>
<rect x="150" y="105" width="100" height="80" rx="10" fill="none" stroke="${c}" stroke-width="6"/>
<circle cx="178" cy="132" r="9" fill="${c}"/>
<path d="M156 180 L188 148 L208 166 L222 154 L246 180 Z" fill="${c}"/>`,
  )
}

/** The head-picture placeholder of the registration form ("上传头像"): a grey figure in a circle. */
function avatarPlaceholder(): string {
  // The grey background has to cover the whole square, because this picture is saved as JPEG and
  // cannot keep unpainted areas transparent.
  const c = '#c8c8c8'
  return svgDoc(
    160,
    160,
    `<rect width="160" height="160" fill="#f2f2f2"/>
<circle cx="80" cy="62" r="26" fill="${c}"/>
<path d="M30 136 Q30 96 80 96 Q130 96 130 136 Z" fill="${c}"/>`,
  )
}

function pictures(): Picture[] {
  // The order sets the file numbers, zhiyin1 to zhiyin6; moving an entry puts its drawing under
  // another name.
  const slides = [slideHouses, slideRefer, slideWallet, slideChat, slideTools, slideWelcome]
  const list: Picture[] = slides.map((make, i) => ({
    path: `img/zhiyin${i + 1}.png`,
    width: 750,
    height: 1334,
    transparent: false,
    svg: make(),
  }))
  // Width and height repeat what the drawing function passes to svgDoc, here and in the entries
  // below. Change both places together.
  list.push({ path: 'img/fwsx.png', width: 640, height: 860, transparent: true, svg: filterCard() })
  // The path is taken below ASSETS, so this file ends up in app/assets/assets/img/.
  list.push({ path: 'assets/img/wx.png', width: 96, height: 96, transparent: true, svg: wxIcon() })
  list.push({ path: 'img/logo.png', width: 192, height: 192, transparent: true, svg: logo() })
  // The installed app's large icon: the same design drawn at 512 px.
  const large = logo().replace('width="192" height="192"', 'width="512" height="512"')
  // A string pattern replaces just the first match, the root element's size, while the clip and
  // tile rectangles keep their 192. The viewBox also stays at 192, so the browser redraws the
  // shapes about 2.67 times larger with sharp edges.
  list.push({ path: 'img/logo-512.png', width: 512, height: 512, transparent: true, svg: large })
  for (const [name, draw] of Object.entries(TAB_ICONS)) {
    for (const [variant, color] of [
      ['on', BRAND],
      ['off', '#999999'],
    ]) {
      // Five icons in two colours make ten files.
      list.push({
        path: `img/tab/${name}-${variant}.png`,
        width: 64,
        height: 64,
        transparent: true,
        svg: svgDoc(64, 64, draw(color)),
      })
    }
  }
  list.push({ path: 'img/placeholder.png', width: 400, height: 300, transparent: false, svg: placeholder() })
  // The .jpg ending is what makes main write JPEG.
  list.push({ path: 'img/img.jpg', width: 160, height: 160, transparent: false, svg: avatarPlaceholder() })
  return list
}

/**
 * Renders the pictures one after another in a single page. For each, viewport, content, fonts and
 * screenshot must follow in that order, since every step relies on the one before.
 */
async function main(): Promise<void> {
  // playwright-core comes without a browser of its own, so the path must be supplied.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const page = await browser.newPage()
    // Optional arguments name the pictures to render (e.g. img/img.jpg); all by default.
    const only = process.argv.slice(2)
    // Names must equal the listed path in full: img/logo.png selects one picture, while logo.png
    // selects none and nothing is written for it.
    for (const pic of pictures().filter((p) => only.length === 0 || only.includes(p.path))) {
      const out = join(ASSETS, pic.path)
      mkdirSync(dirname(out), { recursive: true })
      // The screenshot captures the viewport, so this sets the file's pixel size.
      await page.setViewportSize({ width: pic.width, height: pic.height })
      await page.setContent(htmlPage(pic.svg))
      // Waits for pending font loads, so text is not captured in a fallback face.
      await page.evaluate(() => document.fonts.ready)
      const jpeg = pic.path.endsWith('.jpg')
      // quality is an option for JPEG alone, and Playwright rejects it for PNG, hence two separate
      // option objects.
      await page.screenshot(
        jpeg ? { path: out, type: 'jpeg', quality: 90 } : { path: out, omitBackground: pic.transparent },
      )
      console.log(`wrote ${pic.path}`)
    }
  } finally {
    // Runs after a failed picture too; otherwise the Chromium process would be left running.
    await browser.close()
  }
}

await main()
