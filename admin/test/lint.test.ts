// @vitest-environment node
/**
 * The back office's guard in eslint.config.js: the browser's own APIs (fetch, storage, location …)
 * only in admin/src/platform/. Each case lints a small snippet as if it lived at the given path
 * and names the rules that must fire (none, for code the guard allows).
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const guards = new Set(['no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'])

let eslint: ESLint
beforeAll(async () => {
  eslint = new ESLint({ cwd: repoRoot })
  await eslint.lintText('<script setup lang="ts"></script>\n', { filePath: 'admin/src/pages/x/X.vue' })
}, 60_000)

async function guardsFired(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  const others = result!.messages.filter((m) => !m.ruleId || !guards.has(m.ruleId))
  expect(others, 'the snippet itself is clean').toEqual([])
  return [...new Set(result!.messages.map((m) => m.ruleId!))].sort()
}

const globals = 'no-restricted-globals'
const properties = 'no-restricted-properties'
const syntax = 'no-restricted-syntax'

describe('browser APIs in the back office', () => {
  it.each<[file: string, code: string, fired: string[]]>([
    ['admin/src/common/x.ts', "export const f = () => fetch('/port/x')", [globals]],
    ['admin/src/common/x.ts', "export const s = sessionStorage.getItem('k')", [globals]],
    ['admin/src/pages/a/a.ts', "export const l = localStorage.getItem('k')", [globals]],
    ['admin/src/common/x.ts', 'export const s = window.sessionStorage', [properties]],
    ['admin/src/common/x.ts', 'export const c = document.cookie', [properties]],
    ['admin/src/common/x.ts', 'export const c = window.document.cookie', [syntax]],
    ['admin/src/layout/x.ts', 'export const h = location.href', [globals]],
    ['admin/src/pages/a/A.vue', '<script setup lang="ts">\nconst r = new XMLHttpRequest()\nvoid r\n</script>\n', [globals]],
    // what the rest may still use
    ['admin/src/common/x.ts', 'export const t = document.title + window.innerWidth', []],
    // the platform file is where they belong
    ['admin/src/platform/browser.ts', "export const f = () => fetch('/port/x') && sessionStorage.length", []],
  ])('%s: %s', async (file, code, fired) => {
    expect(await guardsFired(file, code)).toEqual(fired)
  })
})
