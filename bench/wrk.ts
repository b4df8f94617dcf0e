import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Stops with a clear message when the load client is missing. */
export function requireWrk(): void {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' })
  } catch (e) {
    // wrk prints its version and exits 1; only a missing program throws ENOENT.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return
    console.error('this benchmark drives the service with wrk: install it (apt-get install wrk)')
    process.exit(2)
  }
}

export interface Load {
  seconds?: number
  connections?: number
  threads?: number
  /** Extra request headers, e.g. what a browser sends. */
  headers?: Record<string, string>
  /** How long wrk waits for an answer before counting a timeout (its default is 2 s). */
  timeoutSeconds?: number
  /** Paths (with their query) under the URL's origin, one picked at random for every request. */
  paths?: readonly string[]
}

/** A wrk script sending each request to one of the paths, picked at random. */
function randomPathsScript(paths: readonly string[]): { file: string; remove: () => void } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-wrk-'))
  const file = path.join(folder, 'paths.lua')
  const table = paths.map((p) => JSON.stringify(p)).join(',\n')
  writeFileSync(
    file,
    `local paths = {\n${table}\n}
local n = #paths
function setup(thread) thread:set("seed", math.random(1, 1e9)) end
function init() math.randomseed(seed) end
request = function() return wrk.format("GET", paths[math.random(n)]) end
`,
  )
  return { file, remove: () => rmSync(folder, { recursive: true, force: true }) }
}

/**
 * Requests per second that wrk, in its own process, gets from a URL. Waits without blocking
 * this process's event loop, so a server running here keeps serving. Throws when any answer
 * was not a 2xx or 3xx, so a failing route cannot pass for a fast one.
 */
export function requestsPerSecond(url: string, load: Load = {}): Promise<number> {
  const { seconds = 2, connections = 32, threads = 2, headers = {}, timeoutSeconds = 2, paths } = load
  const args = [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, `--timeout`, `${timeoutSeconds}s`]
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`)
  const script = paths ? randomPathsScript(paths) : undefined
  if (script) args.push('-s', script.file)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
    })
    child.on('error', reject)
    child.on('close', () => {
      script?.remove()
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(out)
      if (!rate) return reject(new Error(`wrk printed no rate for ${url}:\n${out}`))
      if (/Non-2xx or 3xx responses/.test(out) || /Socket errors/.test(out))
        return reject(new Error(`failed requests on ${url}:\n${out}`))
      resolve(Number(rate[1]))
    })
  })
}
