import { runtime } from '../../runtime'
import '../shell/base.css'
import { text } from '../shell/text'
import './info.css'

/** A row: a label (none for a bare text) and its value parts, each set as text. */
export type Row = [label: string | null, ...values: string[]]
export interface Section {
  heading: string
  rows: Row[]
}

type Record = { [member: string]: unknown }

/** Labels padded with ideographic spaces to a common width, ending in "：". */
export function padLabels(labels: string[]): string[] {
  const width = Math.max(0, ...labels.map((l) => [...l].length))
  return labels.map((l) => `${l}${'\u3000'.repeat(width - [...l].length)}：`)
}

function render(sections: Section[], pad: boolean): void {
  const main = document.getElementById('info') as HTMLElement
  const labels = sections.flatMap((s) => s.rows.map((r) => r[0]).filter((l): l is string => l !== null))
  const shown = pad ? padLabels(labels) : labels
  const padded = new Map(labels.map((l, i) => [l, shown[i]]))
  for (const section of sections) {
    const box = document.createElement('section')
    const h = document.createElement('h2')
    h.textContent = section.heading
    box.append(h)
    for (const [label, ...values] of section.rows) {
      const row = document.createElement('p')
      if (label !== null) {
        const l = document.createElement('span')
        l.className = 'label'
        l.textContent = padded.get(label) ?? label
        row.append(l)
      }
      const v = document.createElement('span')
      v.className = 'value'
      v.textContent = values.join('')
      row.append(v)
      box.append(row)
    }
    main.append(box)
  }
}

/** A detail sub-page: its sections, built from its record; labels are padded unless `pad` is false. */
export interface InfoPage {
  sections: (r: (member: string) => string) => Section[]
  pad?: boolean
}

/**
 * Starts a detail sub-page: shows its record (the extra data under its window's identifier)
 * in sections; the back key hides the window so that the detail can show it again.
 */
export function infoPage({ sections: build, pad = true }: InfoPage): void {
  runtime().then(
    (rt) => {
      const win = rt.windows.current()
      win.setBackAction(() => win.hide('slide-out-right'))
      const record = (win.extras()[win.id] ?? {}) as Record
      render(
        build((member) => text(record[member])),
        pad,
      )
    },
    (e) => console.error('this page needs the phone runtime', e),
  )
}
