/*
 * Checks the import rules between the service's folders by reading its sources as text, without
 * running them. Each test collects files, resolves their relative imports to paths below `root`,
 * filters out the permitted targets and expects nothing left, so a failure prints the offending
 * `from → target` pairs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.dirname(fileURLToPath(import.meta.url))

/** Files every layer may import: they import nothing of the service themselves. */
const LEAVES = ['settings.ts', 'log.ts']

/**
 * The name must be `routes` or end in `.routes`: `a/b.routes.ts` matches, `a/subroutes.ts` does
 * not.
 */
const isRouteModule = (file: string) => /(^|[/.])routes\.tsx?$/.test(file)

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    // Tests are left out, so they may import across layers.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : []
  })
}

/** The files inside the service a source file imports, by their path relative to the service's src. */
function localImports(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8')
  // Type imports and re-exports count too, as they also end in `from '...'`. In
  // `ledger/ledger.ts`, `'../http/errors.js'` becomes `http/errors.ts`.
  return [...source.matchAll(/\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) =>
    path.relative(root, path.resolve(path.dirname(file), m[1])).replace(/\.js$/, '.ts'),
  )
}

describe('the service layout', () => {
  it('lets no route module import another, but for a subsystem listing its own route files', () => {
    const offending = sourceFiles(root)
      .filter((file) => isRouteModule(file))
      .flatMap((file) => {
        const from = path.relative(root, file)
        // The exemption runs one way: `a/routes.ts` may import `a/b.routes.ts`, but not the
        // reverse.
        return localImports(file)
          .filter((target) => isRouteModule(target))
          .filter(
            (target) => !(path.basename(from) === 'routes.ts' && path.dirname(target) === path.dirname(from)),
          )
          .map((target) => `${from} → ${target}`)
      })
    expect(offending).toEqual([])
  })

  it('keeps db/ below every subsystem: it imports nothing from them, nor from http/', () => {
    // A target starting with `..` lies outside `root` and is no subsystem, so it passes.
    const offending = sourceFiles(path.join(root, 'db')).flatMap((file) =>
      localImports(file)
        .filter((target) => !target.startsWith(`db${path.sep}`) && !target.startsWith('..'))
        .filter((target) => !LEAVES.includes(target))
        .map((target) => `${path.relative(root, file)} → ${target}`),
    )
    expect(offending).toEqual([])
  })

  it('keeps the subsystems out of http/, but for the app that mounts them', () => {
    // `db` is allowed by its first path segment, the leaves by their whole relative path.
    const offending = sourceFiles(path.join(root, 'http'))
      .filter((file) => path.basename(file) !== 'app.ts')
      .flatMap((file) =>
        localImports(file)
          .filter((target) => !target.startsWith(`http${path.sep}`) && !target.startsWith('..'))
          .filter((target) => target.split(path.sep)[0] !== 'db' && !LEAVES.includes(target))
          .map((target) => `${path.relative(root, file)} → ${target}`),
      )
    expect(offending).toEqual([])
  })
})
