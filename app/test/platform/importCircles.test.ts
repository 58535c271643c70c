// @vitest-environment node
/**
 * The platform layer has no import circle of values: the kinds' modules import runtime.ts, which
 * imports the browser implementations, and those know the kinds' modules by their types only
 * (a value both need lives in a leaf module such as defaults.ts).
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const platformDir = fileURLToPath(new URL('../../src/platform', import.meta.url))
const srcDir = dirname(platformDir)

/** The specifiers a module imports (or re-exports) values from, static and dynamic; type-only ones are left out. */
function valueImports(text: string): string[] {
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, true)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typesOnly(node)) found.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments
      if (specifier && ts.isStringLiteral(specifier)) found.push(specifier.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function typesOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    const names = node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause.elements : undefined
    return node.isTypeOnly || (!!names?.length && names.every((n) => n.isTypeOnly))
  }
  const clause = node.importClause
  if (!clause) return false
  const names = clause.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined
  return clause.isTypeOnly || (!clause.name && !!names?.length && names.every((n) => n.isTypeOnly))
}

/** The circles of `imports` (module → the modules it imports), each as the path round it. */
function circles(imports: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const walk = (module: string, path: string[]) => {
    const at = path.indexOf(module)
    if (at >= 0) return void found.push([...path.slice(at), module])
    if (done.has(module)) return
    for (const next of imports.get(module) ?? []) walk(next, [...path, module])
    done.add(module)
  }
  for (const module of imports.keys()) walk(module, [])
  return found
}

/** Every module of the platform layer with the platform modules it imports values from. */
function platformImports(): Map<string, string[]> {
  const files = readdirSync(platformDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => join(platformDir, f))
  const known = new Set(files)
  const target = (from: string, specifier: string) => {
    const base = specifier.startsWith('@/') ? join(srcDir, specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : undefined
    return base && [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => known.has(f))
  }
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8')
      const code = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
      const modules = valueImports(code).flatMap((s) => target(file, s) ?? [])
      return [relative(platformDir, file), modules.map((m) => relative(platformDir, m))]
    }),
  )
}

describe('import circles', () => {
  it.each([
    ['a value imported back', "import { b } from './b'", "import { a } from './a'", [['a', 'b', 'a']]],
    ['a value re-exported back', "export { b } from './b'", "export * from './a'", [['a', 'b', 'a']]],
    ['a module loaded back on demand', "import { b } from './b'", "export const load = () => import('./a')", [['a', 'b', 'a']]],
    ['types imported back', "import { b } from './b'", "import type { A } from './a'", []],
    ['types named one by one', "import { b } from './b'", "import { type A, type B } from './a'", []],
    ['types re-exported back', "import { b } from './b'", "export type { A } from './a'", []],
  ])('are found through %s', (_name, a, b, expected) => {
    const imports = new Map([a, b].map((text, i) => [['a', 'b'][i], valueImports(text).map((s) => s.slice(2))]))
    expect(circles(imports)).toEqual(expected)
  })

  it('are none in the platform layer', () => {
    const imports = platformImports()
    expect(imports.get('runtime.ts')).toContain(join('browser', 'media.ts'))
    expect(circles(imports)).toEqual([])
  })
})
