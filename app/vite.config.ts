import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/** This build's version: the name the start-up check compares, and the code an update must exceed. */
export const APP_VERSION_NAME = '1.0.0'
export const APP_VERSION_CODE = 100

const service = process.env.MEBORA_SERVICE ?? 'http://localhost:8080'

/** `/static/...` in templates names files of public/, served as they are */
export const vueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } }

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(vueOptions)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
