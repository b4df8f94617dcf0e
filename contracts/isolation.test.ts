/*
 * Guards the isolation of the folder it sits in, by text and by compiler. Source files are walked
 * recursively, their import specifiers pulled out with regular expressions, and those resolving
 * outside the folder reported; a table of samples checks that detection first. A separate run of
 * the TypeScript compiler then catches globals, which no import reveals.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * The `g` flag is required: `matchAll` throws without it. Group 1 is the specifier in each
 * pattern.
 */
const SPECIFIERS = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]/g,
  /\brequire\s*\(\s*['"]([^'"]+)['"]/g,
]

/** The module specifiers a source text imports or re-exports. */
function specifiers(source: string): string[] {
  return SPECIFIERS.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[1]))
}

/** The specifiers of a file in `dir` that reach outside `root`: packages, Node built-ins, other folders. */
function outsideImports(root: string, dir: string, source: string): string[] {
  return specifiers(source).filter((spec) => {
    // A bare name such as "zod" or "node:fs" has no path to resolve, so it counts as outside at
    // once.
    if (!spec.startsWith('./') && !spec.startsWith('../')) return true
    const target = path.resolve(dir, spec)
    // The separator keeps a sibling folder sharing the prefix, say "contracts-old", from passing
    // as inside.
    return target !== root && !target.startsWith(root + path.sep)
  })
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    // Tests are left out because they may import vitest and Node built-ins, as this one does.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : []
  })
}

describe('the contracts folder', () => {
  it.each([
    ["import { a } from './forms'", []],
    ["export * from './sub/paths'", []],
    ["import type { Db } from '../service/src/db/index.js'", ['../service/src/db/index.js']],
    ["import { z } from 'zod'", ['zod']],
    ["import fs from 'node:fs'", ['node:fs']],
    ["import './x.css'\nimport '../app/shell/page'", ['../app/shell/page']],
    ["const m = await import('hono')", ['hono']],
  ])('finds the outside imports of %j', (source, outside) => {
    expect(outsideImports(here, here, source)).toEqual(outside)
  })

  it('imports nothing from outside itself but zod, for the input schemas of the paths', () => {
    const files = sourceFiles(here)
    // Without this, a walk that found no files would pass with an empty list.
    expect(files.length).toBeGreaterThan(0)
    const offending = files.flatMap((file) =>
      outsideImports(here, path.dirname(file), fs.readFileSync(file, 'utf8'))
        .filter((spec) => spec !== 'zod')
        .map((spec) => `${path.relative(here, file)}: ${spec}`),
    )
    expect(offending).toEqual([])
  })

  it('compiles without the DOM and Node types', () => {
    // contracts/tsconfig.json leaves both out; a file that uses either fails here.
    const tsc = path.join(here, '../node_modules/typescript/bin/tsc')
    const run = spawnSync(process.execPath, [tsc, '--noEmit', '-p', here], { encoding: 'utf8' })
    // Compared before the status, so a failure shows the compiler's messages.
    expect(`${run.stdout}${run.stderr}`).toBe('')
    expect(run.status).toBe(0)
    // A whole compiler run, zod's types included: slow on a loaded machine.
  }, 60_000)
})
