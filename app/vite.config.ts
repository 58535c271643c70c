import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

/** Writes the build's version manifest, and a .br and a .gz beside every text file of the build for the service to send as they are. */
function finishBuild(): Plugin {
  let outDir = ''
  return {
    name: 'mebora-finish-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      // the build's own update manifest, which the service hands out as the update package
      writeFileSync(join(outDir, 'version.json'), JSON.stringify({ app: 'mebora', versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }))
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name)
          if (statSync(path).isDirectory()) walk(path)
          else if (/\.(js|css|html|svg|json)$/.test(name) && statSync(path).size >= 1024) {
            const body = readFileSync(path)
            writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(vueOptions), finishBuild()],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }, ...contractAlias],
  },
  define: {
    __APP_VERSION_NAME__: JSON.stringify(APP_VERSION_NAME),
    __APP_VERSION_CODE__: JSON.stringify(APP_VERSION_CODE),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/port': service,
      '/files': service,
      '/update': service,
    },
  },
})
