// @vitest-environment node
/**
 * The architecture's guards in eslint.config.js: which browser APIs stay inside the platform
 * layer, and which way imports may go. Each case lints a small snippet as if it lived at the
 * given path and names the rules that must fire (none, for code the architecture allows).
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const guards = new Set(['no-restricted-globals', 'no-restricted-properties', 'no-restricted-imports', 'no-restricted-syntax'])

let eslint: ESLint
beforeAll(async () => {
  eslint = new ESLint({ cwd: repoRoot })
  // loading the config and the parsers takes a while; do it once, before the cases
  await eslint.lintText('<script setup lang="ts"></script>\n', { filePath: 'app/src/components/X.vue' })
}, 60_000)

/** The guard rules that fire on `code` at `filePath`, sorted; any other problem fails the case. */
async function guardsFired(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  const others = result.messages.filter((m) => !m.ruleId || !guards.has(m.ruleId))
  expect(others, 'the snippet itself is clean').toEqual([])
  return [...new Set(result.messages.map((m) => m.ruleId!))].sort()
}

type Case = [file: string, code: string, fired: string[]]

const globals = 'no-restricted-globals'
const properties = 'no-restricted-properties'
const imports = 'no-restricted-imports'
const syntax = 'no-restricted-syntax'

describe('browser APIs outside the platform layer', () => {
  it.each<Case>([
    ['app/src/components/x.ts', 'export const t = self.localStorage', [globals]],
    ['app/src/common/x.ts', 'export const f = globalThis.fetch', [globals]],
    ['app/src/common/x.ts', 'export const h = top.location.href', [globals]],
    ['app/src/pages/a/a.ts', 'export const p = parent.history', [globals]],
    ['app/src/pages/a/a.ts', 'export const s = frames.sessionStorage', [globals]],
    ['app/src/common/x.ts', 'export const w = window.top', [properties]],
    ['app/src/common/x.ts', 'export const n = window.navigator.userAgent', [properties]],
    ['app/src/common/x.ts', "export const x = window['XMLHttpRequest']", [properties]],
    ['app/src/common/x.ts', 'export const { fetch: f } = window', [properties]],
    ['app/src/common/x.ts', 'export const g = globalThis', [globals]],
    ['app/src/common/x.ts', 'export const s = sessionStorage.length', [globals]],
    ['app/src/common/x.ts', 'export const u = document.location.href', [properties]],
    ['app/src/common/x.ts', 'export const c = document.cookie', [properties]],
    ['app/src/common/x.ts', 'export const w = document.defaultView', [properties]],
    ['app/src/common/x.ts', 'export const c = window.document.cookie', [syntax]],
    ['app/src/main.ts', 'export const l = location.hash', [globals]],
    ['app/src/components/X.vue', '<script setup lang="ts">\nconst s = new WebSocket("ws://x")\nvoid s\n</script>\n', [globals]],
    // what the rest of the app may still use
    ['app/src/common/x.ts', 'export const w = window.innerWidth + document.title.length', []],
    ['app/src/common/x.ts', 'const top = { location: 1 }\nexport const t = top.location', []],
    // the platform layer is where these belong
    ['app/src/platform/x.ts', 'export const f = globalThis.fetch', []],
    ['app/src/platform/pages/x.ts', 'export const l = self.localStorage ?? window.top?.location ?? document.cookie', []],
  ])('%s: %s', async (file, code, fired) => {
    expect(await guardsFired(file, code)).toEqual(fired)
  })
})

describe('import directions of the app', () => {
  it.each<Case>([
    // a screen: its own folder, and every layer below it
    ['app/src/pages/index/index.vue', '<script setup lang="ts">\nimport { a } from \'./index\'\nvoid a\n</script>\n', []],
    ['app/src/pages/index/index.ts', "export { a } from './parts/a'", []],
    [
      'app/src/pages/indexs/specials/specials.ts',
      "export { b } from '@/components/b'\nexport { c } from '../../../common/c'\nexport { p } from '@/platform'\nexport { routes } from '@/routes'",
      [],
    ],
    ['app/src/pages/index/index.ts', "export { d } from '../indexs/x'", [imports]],
    ['app/src/pages/indexs/specials/specials.ts', "export { d } from '../frontier/frontier'", [imports]],
    ['app/src/pages/indexs/specials/specials.ts', "export { d } from '../../index/index'", [imports]],
    ['app/src/pages/indexs/specials/specials.ts', "export { d } from '../../../pages/index/index'", [imports]],
    ['app/src/pages/index/index.ts', "export { d } from '@/pages/indexs/specials/specials'", [imports]],
    ['app/src/pages/index/index.ts', "export const load = () => import('../indexs/specials/specials.vue')", [syntax]],
    ['app/src/pages/index/index.ts', "export { loadScreen } from '@/screens'", [imports]],
    // the fake platform and the rest of the tests' support belong to the tests
    ['app/src/common/x.ts', "import { fakePlatform } from '../../test/support/fakePlatform'\nexport const f = fakePlatform", [imports]],
    ['app/src/components/x.ts', "export * from '../../test/support/screen'", [imports]],
    ['app/src/main.ts', "export * from '../test/support/fakePlatform.ts'", [imports]],
    ['app/src/platform/index.ts', "export * from '../../test/support/fakePlatform'", [imports]],
    ['app/src/platform/pages/x.ts', "export * from '../../../test/support/fakePlatform'", [imports]],
    ['app/src/common/x.ts', "export const f = () => import('../../test/support/fakePlatform')", [syntax]],
    ['app/src/common/x.ts', "export const f = () => import('@/../test/support/fakePlatform')", [syntax]],
    ['app/test/x.test.ts', "export * from './support/fakePlatform'", []],
    // screens and components reach the service through the typed layer, never a hand-built address
    ['app/src/pages/a/a.ts', "import { DOMAIN } from '@/common/settings'\nexport const u = `${DOMAIN}/addOrder`", [imports]],
    ['app/src/pages/a/b/b.ts', "import { DOMAIN as D } from '../../../common/settings'\nexport const u = D", [imports]],
    ['app/src/components/X.vue', '<script setup lang="ts">\nimport { DOMAIN } from \'@/common/settings\'\nvoid DOMAIN\n</script>\n', [imports]],
    ['app/src/pages/a/a.ts', "export const u = '/port/addOrder'", [syntax]],
    ['app/src/components/x.ts', 'export const u = (id: number) => `https://shop.example.com/port/get/${id}`', [syntax]],
    [
      'app/src/pages/a/a.ts',
      "import { apiUrl } from '@/common/settings'\nimport { call } from '@/common/call'\nexport const f = () => call('/getVersion')\nexport const h = apiUrl",
      [],
    ],
    ['app/src/common/x.ts', "import { DOMAIN } from './settings'\nexport const u = `${DOMAIN}/upload`", []],
    // common sits below components and pages
    ['app/src/common/x.ts', "import NavBar from '@/components/NavBar.vue'\nexport default NavBar", [imports]],
    ['app/src/common/x.ts', "export * from '../pages/index/index'", [imports]],
    ['app/src/common/sub/x.ts', "export * from '../../components/x'", [imports]],
    ['app/src/common/x.ts', "export * from './settings'\nexport * from '@/platform'\nexport * from '../routes'", []],
    // components sit below pages
    ['app/src/components/x.ts', "export * from '@/pages/index/index'", [imports]],
    ['app/src/components/x.ts', "export * from './NavBar.vue'\nexport * from '@/common/feedback'\nexport * from '@/routes'", []],
    // the platform is the bottom layer, with pages/ of its own
    ['app/src/platform/x.ts', "export * from '@/common/settings'", [imports]],
    ['app/src/platform/x.ts', "export * from '../components/x'", [imports]],
    ['app/src/platform/pages/x.ts', "export * from '../../pages/index/index'", [imports]],
    ['app/src/platform/x.ts', "export * from '@/routes'", [imports]],
    ['app/src/platform/pages/x.ts', "export * from '../../routes'", [imports]],
    ['app/src/platform/x.ts', "export * from '@/screens'", [imports]],
    ['app/src/platform/x.ts', "export * from './pages'\nexport * from './runtime'", []],
    ['app/src/platform/pages/x.ts', "export * from './host'\nexport * from '../system'", []],
    // the route table is a leaf; only screens.ts finds screens
    ['app/src/routes.ts', "export * from './common/settings'", [imports]],
    ['app/src/routes.ts', "export * from '@/components/x'", [imports]],
    ['app/src/routes.ts', "export type { HostRoute } from './platform'", []],
    ['app/src/screens.ts', "export { default } from './pages/index/index.vue'", []],
    ['app/src/main.ts', "export { default } from './pages/index/index.vue'", [imports]],
  ])('%s: %s', async (file, code, fired) => {
    expect(await guardsFired(file, code)).toEqual(fired)
  })
})

describe('import directions of the service', () => {
  it.each<Case>([
    ['server/src/modules/home/x.ts', "export * from '../version/routes.js'", [imports]],
    ['server/src/modules/home/x.ts', "export * from '../version/data.js'", [imports]],
    ['server/src/modules/home/x.ts', "export * from '../version/sub/index.js'", [imports]],
    ['server/src/modules/home/x.ts', "export * from '../../modules/version/data.js'", [imports]],
    ['server/src/modules/home/sub/x.ts', "export * from '../../version/data.js'", [imports]],
    ['server/src/modules/home/x.ts', "export const load = () => import('../version/data.js')", [syntax]],
    ['server/src/modules/home/x.ts', "export * from '../version/index.js'", []],
    ['server/src/modules/home/sub/x.ts', "export * from '../../version/index.js'", []],
    ['server/src/modules/home/x.ts', "export * from './data.js'\nexport * from '../../http/envelope.js'\nexport * from '../../db/schema.js'", []],
    ['server/src/modules/home/sub/x.ts', "export * from '../data.js'", []],
    ['server/src/app.ts', "export * from './modules/home/index.js'", []],
    // the back office's modules are grouped in modules/backOffice/, each folder there a module
    ['server/src/modules/backOffice/ops/x.ts', "export * from '../core/audit.js'", [imports]],
    ['server/src/modules/backOffice/ops/x.ts', "export * from '../core/sub/index.js'", [imports]],
    ['server/src/modules/backOffice/ops/x.ts', "export * from '../../orders/data.js'", [imports]],
    ['server/src/modules/backOffice/ops/x.ts', "export * from '../../backOffice/core/audit.js'", [imports]],
    ['server/src/modules/backOffice/ops/x.ts', "export * from '../../../modules/orders/data.js'", [imports]],
    ['server/src/modules/backOffice/ops/x.ts', "export * from '../../../modules/backOffice/core/audit.js'", [imports]],
    ['server/src/modules/backOffice/ops/sub/x.ts', "export * from '../../core/totp.js'", [imports]],
    ['server/src/modules/backOffice/ops/sub/x.ts', "export * from '../../../orders/data.js'", [imports]],
    ['server/src/modules/backOffice/ops/x.ts', "export const load = () => import('../core/audit.js')", [syntax]],
    ['server/src/modules/orders/x.ts', "export * from '../backOffice/core/audit.js'", [imports]],
    ['server/src/modules/orders/sub/x.ts', "export * from '../../backOffice/ops/orders.js'", [imports]],
    ['server/src/modules/orders/x.ts', "export * from '../../modules/backOffice/core/audit.js'", [imports]],
    [
      'server/src/modules/backOffice/ops/x.ts',
      "export * from '../core/index.js'\nexport * from '../../orders/index.js'\nexport * from '../../backOffice/core/index.js'",
      [],
    ],
    [
      'server/src/modules/backOffice/ops/x.ts',
      "export * from './orders.js'\nexport * from '../../../http/envelope.js'\nexport * from '../../../db/schema.js'",
      [],
    ],
    [
      'server/src/modules/backOffice/ops/sub/x.ts',
      "export * from '../orders.js'\nexport * from '../../core/index.js'\nexport * from '../../../orders/index.js'",
      [],
    ],
    ['server/src/modules/orders/x.ts', "export * from '../backOffice/core/index.js'", []],
    ['server/src/app.ts', "export * from './modules/backOffice/core/index.js'", []],
  ])('%s: %s', async (file, code, fired) => {
    expect(await guardsFired(file, code)).toEqual(fired)
  })
})
