import { defineConfig } from 'vite'

// The service as plain JavaScript for production: one module next to its sources, with the
// packages left as imports from node_modules. Development runs the sources through tsx.
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  oxc: { jsx: { runtime: 'automatic', importSource: 'hono/jsx' } },
  build: {
    ssr: 'service/src/main.ts',
    outDir: 'service/dist',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rolldownOptions: { output: { entryFileNames: 'main.js' } },
  },
})
