/*
 * Checks the window manifest against the source tree, reading files as text and never running the
 * app. `specs` is built once from `WINDOWS` and shared by the three tests. One scans sources for
 * stray page paths, one looks for repeats within the table, one opens the HTML behind each entry.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { WINDOWS, type WindowSpec } from './windows'

const root = path.resolve(import.meta.dirname, '..')
const app = path.join(root, 'app')
/**
 * Widened to `WindowSpec` because the exact entry types lack the optional fields they leave out,
 * such as `source`.
 */
const specs = Object.entries(WINDOWS as Record<string, WindowSpec>)

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    // Tests and type tests (`.test.ts`, `.test-d.ts`) may spell page paths freely.
    return /\.ts$/.test(e.name) && !/\.test(-d)?\.ts$/.test(e.name) ? [full] : []
  })
}

describe('the window manifest', () => {
  // A path with a folder is named anywhere in a text; a one-word page ("index") only with ".html".
  it('is the only source that spells a page path', () => {
    const spelt = specs.map(([, w]) => {
      const page = w.page.replace(/^remote:/, '')
      return page.includes('/') ? page : `${page}.html`
    })
    // The build's list names the host page, which is no window.
    const own = new Set(['windows.ts', 'pages.ts'].map((f) => path.join(app, f)))
    const offenders = sources(app)
      .filter((file) => !own.has(file))
      .flatMap((file) => {
        const text = readFileSync(file, 'utf8')
        return spelt
          .filter((page) => text.includes(page))
          .map((page) => `${path.relative(root, file)}: ${page}`)
      })
    expect(offenders).toEqual([])
  })

  it('gives each window its own identifier and page', () => {
    const ids = specs.map(([, w]) => w.id)
    const pages = specs.map(([, w]) => w.page)
    // Keeps second and later occurrences: `['a', 'b', 'a']` gives `['a']`. Two null ids would also
    // count as shared.
    const shared = (list: unknown[]) => list.filter((v, i) => list.indexOf(v) !== i)
    expect(shared(ids)).toEqual([])
    expect(shared(pages)).toEqual([])
  })

  it('builds every page from a source whose script is its entry', () => {
    for (const [short, w] of specs) {
      if (!w.source) continue
      const html = readFileSync(path.join(root, w.source), 'utf8')
      const scripts = [...html.matchAll(/<script type="module" src="\.\/([^"]+)"/g)].map((m) => m[1])
      expect(scripts, short).toHaveLength(1)
      expect(scripts[0], short).toMatch(/\.entry\.ts$/)
    }
  })
})
