import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompressFiles } from '../scripts/precompress'
import { pageStartScript } from './src/pageStart'
import { apiBase, siteBase } from './src/common/siteBase'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** This build's version: the name the start-up check compares, and the code an update must exceed. */
export const APP_VERSION_NAME = '1.0.0'
export const APP_VERSION_CODE = 100

const service = process.env.MEBORA_SERVICE ?? 'http://localhost:8080'

/**
 * The contract is used from its TypeScript sources here (the service runs its compiled build):
 * `@mebora/contract` and `@mebora/contract/<file>`.
 */
export const contractAlias = [
  { find: /^@mebora\/contract$/, replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
  { find: /^@mebora\/contract\/(.*)$/, replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)) },
]

/** `/static/...` in templates names files of public/, served as they are */
export const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }

/** The service worker's entry, emitted as `/sw.js` (no hash: the browser finds a new worker by its bytes). */
const SW_ENTRY = 'src/platform/worker/sw.ts'
/** The pictures of the first screen that the worker keeps from its install on. */
const SHELL_PICTURES = [
  '/static/logo.png',
  '/static/favicon.png',
  ...['indexCard1.jpg', 'indexCard2.jpg', 'indexCard3.jpg', 'icons.png'].map((name) => `/static/index/${name}`),
]

/**
 * Writes into `sw.js` this build's version and its app shell: the entry's script, the chunks it
 * preloads, the style sheets the page links (not those written into it) and the first screen's
 * pictures (`__MEBORA_SW_BUILD__`, see sw.ts).
 */
function writeWorkerShell(bundle: OutputBundle): void {
  const worker = bundle['sw.js']
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'))
  if (worker?.type !== 'chunk' || !entry) throw new Error('the build has no sw.js or no index.html entry')
  const files = [entry, ...entry.imports.map((name) => bundle[name])].filter((file): file is OutputChunk => file?.type === 'chunk')
  // the style sheets written into the page (inlineEntryCss, which has run by now) are not fetched
  const page = bundle['index.html']
  if (page?.type !== 'asset') throw new Error('the build has no index.html yet')
  const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
  const linked = (name: string) => html.includes(`href="/${name}"`)
  const shell = [...new Set(files.flatMap((chunk) => [chunk.fileName, ...[...(chunk.viteMetadata?.importedCss ?? [])].filter(linked)]))].map(
    (name) => `/${name}`,
  )
  const version = createHash('sha256')
    .update(String(APP_VERSION_CODE))
    .update(
      Object.keys(bundle)
        .filter((name) => name !== 'sw.js')
        .sort()
        .join('\n'),
    )
    .digest('hex')
    .slice(0, 12)
  worker.code = worker.code.replaceAll('__MEBORA_SW_BUILD__', JSON.stringify({ version, shell: [...shell, ...SHELL_PICTURES] }))
}

/**
 * Writes the entry's style sheet into index.html: the first screen draws without waiting for a
 * second file. Style sheets of the other screens load with their chunks as before.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'mebora-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, name: string) => {
          const sheet = bundle[name]
          if (sheet?.type !== 'asset') return link
          const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)
          // a style element ends at the first "</style": none can be in the CSS the build wrote
          if (/<\/style/i.test(css)) return link
          return `<style>${css}</style>`
        })
      },
    },
  }
}

/**
 * Writes the page's own start script into index.html (src/pageStart.ts), at the end of its body:
 * after the start cover it fills in, and after the app's script and preloads, so that those are
 * asked for first.
 */
function writePageStart(): Plugin {
  let api = ''
  return {
    name: 'mebora-page-start',
    configResolved(config) {
      api = apiBase(siteBase(config.env.VITE_API_URL as string | undefined))
    },
    transformIndexHtml: () => [{ tag: 'script', children: pageStartScript(api), injectTo: 'body' }],
  }
}

/** Writes the build's version manifest, and a .br and a .gz beside every text file of the build for the service to send as they are. */
function finishBuild(): Plugin {
  let outDir = ''
  return {
    name: 'mebora-finish-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      writeWorkerShell(bundle)
    },
    closeBundle() {
      // the build's own update manifest, which the service hands out as the update package
      writeFileSync(join(outDir, 'version.json'), JSON.stringify({ app: 'mebora', versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }))
      precompressFiles(outDir)
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(vueOptions), inlineEntryCss(), writePageStart(), finishBuild()],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }, ...contractAlias],
  },
  define: {
    // every component is written with setup: Vue's options API is left out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION_NAME__: JSON.stringify(APP_VERSION_NAME),
    __APP_VERSION_CODE__: JSON.stringify(APP_VERSION_CODE),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), sw: fileURLToPath(new URL(SW_ENTRY, import.meta.url)) },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: {
    proxy: {
      '/port': service,
      '/files': service,
      '/update': service,
    },
  },
})
