import { readFileSync } from 'node:fs'
import path from 'node:path'
import { build, loadConfigFromFile } from 'vite'

const root = path.resolve(import.meta.dirname, '..')

/**
 * Compiles a bench's service entry the way the production build compiles the service (same
 * configuration, packages left as imports, migrations beside it) into bench/.compiled/<name>/,
 * and returns the script's path, to run with plain node as `npm start` runs the service.
 * Inside the project, so the packages resolve from its node_modules.
 */
export async function compileServiceEntry(entry: string): Promise<string> {
  const name = path.basename(entry).replace(/\.ts$/, '')
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(root, 'vite.service.config.ts'),
    root,
    'silent',
  )
  if (!loaded) throw new Error('vite.service.config.ts not found')
  const { config } = loaded
  const input = { ...(config.build?.rolldownOptions?.input as Record<string, string>) }
  delete input.main
  input[name] = path.resolve(root, entry)
  const outDir = path.join(root, 'bench/.compiled', name)
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir,
      sourcemap: false,
      rolldownOptions: { ...config.build?.rolldownOptions, input },
    },
  })
  return path.join(outDir, `${name}.js`)
}

/** The node arguments `npm start` runs the service with (flags, then the script). */
export function startArgs(): string[] {
  const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts
  const command = /(?:^|&&)\s*node\s+([^&]+)$/.exec(scripts.start)?.[1]
  if (!command) throw new Error(`npm start does not end by running node: ${scripts.start}`)
  return command.trim().split(/\s+/)
}

/** The node flags `npm start` gives the service. */
export function startFlags(): string[] {
  return startArgs().filter((arg) => arg.startsWith('--'))
}
