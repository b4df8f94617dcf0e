import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { build, defineConfig, type Plugin, type Rolldown } from 'vite'
import { PAGES } from './app/pages'
import { GUIDE_DONE, KEYS } from './app/shell/constants'
import { FIRST_CARDS_EVENT } from './app/shell/firstCards'
import { FIRST_WINDOWS, REGISTRY } from './app/shell/registry'
import { WINDOWS } from './app/windows'
import type { EarlyPlan } from './runtime/browser/earlyStart'
import { frameScript } from './runtime/browser/frameMode'
import { MANIFEST_PATH, THEME_COLOR, webManifest } from './runtime/browser/webManifest'
import { windowMarkup } from './runtime/browser/windowElements'
import { publicKeyForBuild } from './service/src/updates/signingKey'

const root = import.meta.dirname

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Puts each page at its registry path (the sources live by subsystem) and copies the
 * pictures of `app/assets` to the root of the app's files, where the screens name them.
 */
function appLayout(): Plugin {
  const targets = new Map(Object.entries(PAGES).map(([out, src]) => [src, out]))
  return {
    name: 'app-layout',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [key, item] of Object.entries(bundle)) {
        if (item.type !== 'asset' || !key.endsWith('.html')) continue
        const target = targets.get(key)
        if (!target || target === key) continue
        delete bundle[key]
        this.emitFile({ type: 'asset', fileName: target, source: item.source })
      }
      const assets = resolve(root, 'app/assets')
      for (const file of filesUnder(assets)) {
        this.emitFile({
          type: 'asset',
          fileName: `www/${relative(assets, file)}`,
          source: readFileSync(file),
        })
      }
      this.emitFile({
        type: 'asset',
        fileName: 'www/settings.json',
        source: `${JSON.stringify({ realtimePort: 2120 }, null, 2)}\n`,
      })
    },
  }
}

/**
 * Writes the app's first windows into the host page: their markup, address included, so their
 * pages load as the host page parses, and the plan the phone adopts them by.
 */
function launchPlan(): Plugin {
  const LAYER = '<div id="windows"></div>'
  return {
    name: 'launch-plan',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(PAGES['index.html'])) return
        if (!html.includes(LAYER)) throw new Error(`the host page lacks ${LAYER}`)
        const windows = FIRST_WINDOWS.map(({ id, page, style }) =>
          windowMarkup(id, style ?? {}, `/www/${page}.html`),
        )
        const json = JSON.stringify(FIRST_WINDOWS).replaceAll('<', '\\u003c')
        return {
          html: html.replace(LAYER, `<div id="windows">${windows.join('')}</div>`),
          tags: [
            {
              tag: 'script',
              attrs: { type: 'application/json', id: 'launch-plan' },
              children: json,
              injectTo: 'head',
            },
          ],
        }
      },
    },
  }
}

/**
 * The host page's head: the decision whether the phone is drawn or fills the screen, made
 * before the first paint, and the manifest that makes the phone installable (written beside it).
 */
function hostHead(): Plugin {
  const isHost = (filename: string) => filename.endsWith(PAGES['index.html'])
  return {
    name: 'host-head',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!isHost(ctx.filename)) return
        return [
          { tag: 'script', children: frameScript(), injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_PATH }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/www/img/logo.png' }, injectTo: 'head' },
        ]
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST_PATH.slice(1),
        source: `${JSON.stringify(webManifest(), null, 2)}\n`,
      })
    },
  }
}

/** One script bundled on its own into a single self-contained file, to be written inline into a page. */
async function inlineScript(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      rolldownOptions: { input: resolve(root, entry), output: { format: 'iife' } },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (chunk?.type !== 'chunk') throw new Error(`no script built from ${entry}`)
  return chunk.code.replaceAll('</script', '<\\/script')
}

/**
 * The home page's first screen without waiting for files: the script that asks for and inserts
 * the first cards goes inline at the top of its head, and its stylesheets go inline too, so
 * neither a script nor a stylesheet stands between the page and its first cards.
 */
function homeFirstScreen(): Plugin {
  const page = WINDOWS.home.source as string
  let script = ''
  return {
    name: 'home-first-screen',
    apply: 'build',
    // After the HTML has been written, so its stylesheet links are there to replace.
    enforce: 'post',
    async buildStart() {
      script = await inlineScript('app/shell/firstCards.inline.ts')
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (!ctx.filename.endsWith(page)) return
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
    generateBundle(_options, bundle) {
      const html = bundle[page]
      if (html?.type === 'asset') html.source = inlineStyles(String(html.source), bundle)
    },
  }
}

/** A page's stylesheet links replaced by the stylesheets themselves. */
function inlineStyles(html: string, bundle: Rolldown.OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/g, (link, file: string) => {
    const css = bundle[file]
    return css?.type === 'asset' ? `<style>${String(css.source).trim()}</style>` : link
  })
}

/**
 * The host page starts without its module: the build takes the module's script tag and its
 * preload links out of the page and writes, at the end of its body, the plan and the inline
 * script that loads the module when the home's first cards are in (`runtime/browser/earlyStart.ts`).
 * The page's own stylesheet goes inline, so nothing it fetches stands before that script.
 */
function hostAfterFirstCards(): Plugin {
  const page = PAGES['index.html']
  let script = ''
  return {
    name: 'host-after-first-cards',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      script = await inlineScript('runtime/browser/earlyStart.inline.ts')
    },
    generateBundle(_options, bundle) {
      const html = bundle[page]
      if (html?.type !== 'asset') return
      let source = inlineStyles(String(html.source), bundle)
      let module = ''
      const imports: string[] = []
      source = source
        .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_tag, src: string) => {
          module = src
          return ''
        })
        .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
          imports.push(href)
          return ''
        })
      if (!module) throw new Error(`the host page ${page} has no module script`)
      const plan: EarlyPlan = {
        module,
        imports,
        home: REGISTRY.home.id,
        cardsEvent: FIRST_CARDS_EVENT,
        guideKey: KEYS.lauchFlag,
        guideDone: GUIDE_DONE,
      }
      const json = JSON.stringify(plan).replaceAll('<', '\\u003c')
      html.source = source.replace(
        '</body>',
        `<script type="application/json" id="early-plan">${json}</script><script>${script}</script></body>`,
      )
    },
  }
}

/** The service worker that serves installed packages: part of the host, at a fixed address. */
const PACKAGE_WORKER = 'package-sw'

export default defineConfig(({ command }) => ({
  root,
  base: '/',
  publicDir: false,
  plugins: [hostHead(), launchPlan(), homeFirstScreen(), hostAfterFirstCards(), appLayout()],
  // The host page verifies resource packages against this key; no package can change it.
  define: command === 'build' ? { __PACKAGE_PUBLIC_KEY__: JSON.stringify(publicKeyForBuild()) } : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Bundled scripts and styles get their own folder: `assets/` holds pictures the screens name.
    assetsDir: 'www/build',
    target: 'es2022',
    rolldownOptions: {
      input: {
        ...Object.fromEntries(
          Object.values(PAGES).map((src) => [src.replace(/\.html$/, ''), resolve(root, src)]),
        ),
        [PACKAGE_WORKER]: resolve(root, 'runtime/browser/packageWorker.ts'),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === PACKAGE_WORKER ? `${PACKAGE_WORKER}.js` : 'www/build/[name]-[hash].js',
      },
    },
  },
}))
