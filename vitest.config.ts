import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { APP_VERSION_CODE, APP_VERSION_NAME, contractAlias, vueOptions } from './app/vite.config.ts'
import { adminAlias, adminPlugins } from './admin/vite.config.ts'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

/**
 * One project per part of the repository; run one with `npx vitest run --project <name>`.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: contractAlias },
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // each test makes its own database, which on PostgreSQL takes a while on a busy machine
          testTimeout: 15_000,
        },
      },
      {
        plugins: [vue(vueOptions)],
        resolve: { alias: [{ find: '@', replacement: appSrc }, ...contractAlias] },
        define: {
          __APP_VERSION_NAME__: JSON.stringify(APP_VERSION_NAME),
          __APP_VERSION_CODE__: JSON.stringify(APP_VERSION_CODE),
        },
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's ES build imports its CSS; let Vite handle it
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: adminPlugins(),
        resolve: { alias: adminAlias },
        test: {
          name: 'admin',
          include: ['admin/test/**/*.test.ts'],
          environment: 'happy-dom',
          // a page's first mount transforms Element Plus's parts, which takes a while on a busy machine
          testTimeout: 15_000,
          // Element Plus's ES build imports its CSS; let Vite handle it
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      {
        // two instances behind a balancer, started by scripts/test-scale.sh (`npm run test:scale`)
        test: {
          name: 'scale',
          include: ['scale/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
