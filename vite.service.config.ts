import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig } from 'vite'

const root = import.meta.dirname
const MIGRATIONS = 'service/src/db/migrations'

// The service as plain JavaScript for production (the service and the admin commands): one module each next to its sources, with the
// packages left as imports from node_modules. Development runs the sources through tsx.
// The migrations stay files of their own beside it, since the service loads each by its name.
export default defineConfig({
  root,
  publicDir: false,
  oxc: { jsx: { runtime: 'automatic', importSource: 'hono/jsx' } },
  build: {
    ssr: true,
    outDir: 'service/dist',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    // Left as written: the migrations' own files sit beside the bundle under those names.
    dynamicImportVarsOptions: { exclude: [/db\/migrations\/index\.ts$/] },
    rolldownOptions: {
      input: {
        main: join(root, 'service/src/main.ts'),
        admin: join(root, 'service/src/admin/main.ts'),
        ...Object.fromEntries(
          readdirSync(join(root, MIGRATIONS))
            .filter((f) => /^\d{4}_\w+\.ts$/.test(f))
            .map((f) => [f.replace(/\.ts$/, ''), join(root, MIGRATIONS, f)]),
        ),
      },
      // Chunks sit beside the entry too, so a migration's name resolves from whichever chunk loads it.
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
})
