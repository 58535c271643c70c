/**
 * The hello-world the first-screen benchmarks compare the home tab with, built as the app is
 * built: Vite's production build, the Vue plugin with the app's options, the app's target, and a
 * .br and a .gz beside every text file for the server to send as they are. Its one picture is
 * the home tab's first banner as the service sends it to a phone of density 2 (960 wide at most,
 * WebP at quality 78), so both first screens draw the same bytes as their largest picture.
 */
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import sharp from 'sharp'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompressFiles } from '../../scripts/precompress'

/** as app/vite.config.ts: `/static/...` in templates names files served as they are */
const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }

const BANNER_SOURCE = fileURLToPath(new URL('../../server/seed/files/banners/b1.jpg', import.meta.url))

function bannerPicture(): Plugin {
  return {
    name: 'hello-banner',
    apply: 'build',
    async generateBundle() {
      const source = await sharp(BANNER_SOURCE).rotate().resize({ width: 960, withoutEnlargement: true }).webp({ quality: 78 }).toBuffer()
      this.emitFile({ type: 'asset', fileName: 'banner.webp', source })
    },
  }
}

/** as the app's build ends: the compressed copies the service sends in place of each text file */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'hello-precompress',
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
  plugins: [vue(vueOptions), bannerPicture(), precompress()],
  logLevel: 'warn',
  // as the app: without Vue's options API
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
})
