import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'
import { defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompressFiles } from '../scripts/precompress'

const service = process.env.MEBORA_SERVICE ?? 'http://localhost:8080'

/**
 * The contract from its TypeScript sources, as the app uses it (`app/vite.config.ts`):
 * `@mebora/contract` and `@mebora/contract/<file>`.
 */
const contractAlias = [
  { find: /^@mebora\/contract$/, replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
  { find: /^@mebora\/contract\/(.*)$/, replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)) },
]

/** `@/…` names the back office's own sources. */
export const adminAlias = [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }, ...contractAlias]

/**
 * Vue, and Element Plus on demand: a template's `<el-…>` tags are imported with their own style
 * sheets as they are used (their types come from `element-plus/global`, see tsconfig.json).
 * Shared with the unit tests, so a page mounts there as it is built.
 */
export function adminPlugins(): PluginOption[] {
  return [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })]
}

/** Writes a .br and a .gz beside every text file of the build, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'mebora-admin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFiles(outDir)
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // served by the service at /admin/
  base: '/admin/',
  plugins: [...adminPlugins(), precompress()],
  resolve: { alias: adminAlias },
  define: {
    // every component is written with setup
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Element Plus and ECharts are large; pages are their own chunks
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/port': service,
      '/files': service,
    },
  },
})
