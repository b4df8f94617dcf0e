// Project pictures drawn by the service as SVG: renderings, location maps, floor plans and
// the home banner. Every text that comes from the catalogue is escaped for XML.

const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

/**
 * One pass handles the whole text, so the ampersand of a reference just written is not escaped
 * again. A less-than sign becomes a reference to code 60. Both quote marks are covered, so the
 * result also fits inside an attribute.
 */
export function xml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Inserts the body unchanged, so callers must pass catalogue text through xml first.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A stable hue per project, so its pictures share a palette. */
export function hueOf(id: number): number {
  // 47 shares no factor with 360, so two ids get the same hue only when they differ by a multiple
  // of 360. Id 8 gives 376 % 360 = 16.
  return (id * 47) % 360
}

/** A rendering: towers against a sky, the project's name at the foot. */
export function renderingSvg(id: number, name: string, n: number): string {
  const hue = hueOf(id)
  const towers: string[] = []
  for (let k = 0; k < 6; k++) {
    // Sizes come from id, k and n alone, so the same picture is drawn each time. Widths stay
    // within 60 to 99 and the shift in x is equal for all six towers, so spacing them by 100 keeps
    // them apart. With id 1, n 1 and k 0: w 80, h 192, x 43.
    const w = 60 + ((id * 13 + k * 29 + n * 7) % 40)
    const h = 150 + ((id * 31 + k * 17 + n * 11) % 200)
    const x = 20 + k * 100 + ((n * 23) % 30)
    towers.push(
      `<rect x="${x}" y="${420 - h}" width="${w}" height="${h}" rx="4" fill="hsl(${hue},30%,${68 - k * 4}%)"/>`,
    )
    // That example tower's top is at 228, so its window rows run from 242 to 396. Stopping before
    // 410 keeps an 8-high row above the ground at 420.
    for (let y = 420 - h + 14; y < 410; y += 22)
      towers.push(
        `<rect x="${x + 8}" y="${y}" width="${w - 16}" height="8" fill="hsl(${hue},60%,88%)" opacity=".7"/>`,
      )
  }
  return svg(
    640,
    480,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${(hue + 200) % 360},70%,75%)"/><stop offset="1" stop-color="hsl(${(hue + 180) % 360},60%,92%)"/></linearGradient></defs>` +
      `<rect width="640" height="480" fill="url(#s)"/><circle cx="${520 - n * 60}" cy="90" r="36" fill="#fff6d8"/>` +
      towers.join('') +
      `<rect y="420" width="640" height="60" fill="hsl(${(hue + 90) % 360},35%,45%)"/>` +
      `<text x="24" y="462" font-family="${FONT}" font-size="26" fill="#fff">${xml(name)} · 效果图${n}</text>`,
  )
}

/** A location map: streets, a river and the project's marker. */
export function mapSvg(id: number, name: string, address: string): string {
  const hue = hueOf(id)
  const roads = [80, 200, 330, 450, 560]
    .map((x) => `<rect x="${x}" y="0" width="14" height="480" fill="#fff"/>`)
    .join('')
  const streets = [70, 190, 300, 400]
    .map((y) => `<rect x="0" y="${y}" width="640" height="12" fill="#fff"/>`)
    .join('')
  // Paint order matters: the river covers the streets, and the marker covers the river. The
  // river's lower edge repeats the upper one 50 units down, so the id terms of both edges must
  // change together.
  return svg(
    640,
    480,
    `<rect width="640" height="480" fill="#eef1e6"/>${roads}${streets}` +
      `<path d="M0 ${260 + (id % 40)} C200 ${200 + (id % 60)} 400 ${340 - (id % 50)} 640 ${250 + (id % 30)} L640 ${300 + (id % 30)} C400 ${390 - (id % 50)} 200 ${250 + (id % 60)} 0 ${310 + (id % 40)} Z" fill="#a9d3f0"/>` +
      `<circle cx="320" cy="220" r="18" fill="hsl(${hue},80%,50%)"/><circle cx="320" cy="220" r="7" fill="#fff"/>` +
      `<rect x="0" y="420" width="640" height="60" fill="rgba(0,0,0,.55)"/>` +
      `<text x="20" y="448" font-family="${FONT}" font-size="22" fill="#fff">${xml(name)}</text>` +
      `<text x="20" y="472" font-family="${FONT}" font-size="15" fill="#ddd">${xml(address)}</text>`,
  )
}

export interface PlanInput {
  name: string
  rooms: number | null
  halls: number | null
  baths: number | null
  area: number | null
}

/** A floor plan: a grid of rooms sized by the counts, with the type's name and area. */
export function planSvg(id: number, t: PlanInput): string {
  const hue = hueOf(id)
  // Null counts as zero, and the floor of one cell keeps cols from being zero in the divisions
  // below. Three rooms, two halls and one bath make 6 cells in 3 columns and 2 rows, each 120 by
  // 220.
  const cells = Math.max(1, (t.rooms ?? 0) + (t.halls ?? 0) + (t.baths ?? 0))
  const cols = Math.min(3, cells)
  const rows = Math.ceil(cells / cols)
  const w = 360 / cols
  const h = 440 / rows
  // Holds one label per counted room, in drawing order. With no counts it is empty, and the single
  // cell falls back to its generic label.
  const labels = [
    ...Array(t.rooms ?? 0).fill('卧室'),
    ...Array(t.halls ?? 0).fill('客厅'),
    ...Array(t.baths ?? 0).fill('卫生间'),
  ]
  const parts: string[] = []
  for (let k = 0; k < cells; k++) {
    const x = 20 + (k % cols) * w
    const y = 60 + Math.floor(k / cols) * h
    parts.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="hsl(${hue},40%,${94 - (k % 3) * 4}%)" stroke="#555" stroke-width="4"/>`,
      `<text x="${x + w / 2}" y="${y + h / 2}" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#555">${labels[k] ?? '空间'}</text>`,
    )
  }
  // Only a missing area is left out; an area of 0 is still printed.
  const area = t.area == null ? '' : ` · ${t.area}m²`
  return svg(
    400,
    600,
    `<rect width="400" height="600" fill="#fff"/>` +
      `<text x="20" y="38" font-family="${FONT}" font-size="24" fill="#333">${xml(t.name)}${area}</text>${parts.join('')}`,
  )
}

/**
 * These texts go into the SVG without xml, so they must stay free of markup characters.
 */
const BANNERS = [
  ['推荐客户 轻松赚佣金', '长沙新房 一手好房源'],
  ['精品楼盘 限时优惠', '报备即保护 结佣有保障'],
  ['橡岭经纪人', '每一次转介 都有回报'],
]

/** A banner slide of the home page. */
export function bannerSvg(n: number): string | null {
  // Slides are numbered from 1; 0 or 4 finds no entry and gives null.
  const texts = BANNERS[n - 1]
  if (!texts) return null
  // Needs one hue per entry of BANNERS, in the same order.
  const hue = [33, 12, 200][n - 1]
  return svg(
    750,
    320,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},90%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360},85%,45%)"/></linearGradient></defs>` +
      `<rect width="750" height="320" fill="url(#b)"/><circle cx="640" cy="80" r="120" fill="#fff" opacity=".12"/><circle cx="90" cy="300" r="90" fill="#fff" opacity=".1"/>` +
      `<text x="50" y="150" font-family="${FONT}" font-size="52" font-weight="bold" fill="#fff">${texts[0]}</text>` +
      `<text x="50" y="220" font-family="${FONT}" font-size="30" fill="#fff" opacity=".9">${texts[1]}</text>`,
  )
}

export const BANNER_COUNT = BANNERS.length
