import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFiles } from '../../scripts/precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A build folder with the given files (path → size in bytes of repeated text). */
function buildOf(files: Record<string, number>): string {
  dir = mkdtempSync(join(tmpdir(), 'mebora-build-'))
  for (const [name, size] of Object.entries(files)) {
    const path = join(dir, name)
    mkdirSync(join(path, '..'), { recursive: true })
    writeFileSync(path, 'const shop = "mebora";\n'.repeat(size).slice(0, size))
  }
  return dir
}

const listed = (folder: string): string[] => readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort()

describe('the compressed copies a build leaves', () => {
  it('writes a .br and a .gz holding the same bytes beside each text file of 1 KiB or more, in every folder', () => {
    const folder = buildOf({ 'index.html': 1024, 'assets/index-1.js': 40_000, 'assets/index-1.css': 5000, 'assets/deep/icon.svg': 2048 })
    precompressFiles(folder)
    for (const name of ['index.html', 'assets/index-1.js', 'assets/index-1.css', 'assets/deep/icon.svg']) {
      const body = readFileSync(join(folder, name))
      expect(brotliDecompressSync(readFileSync(join(folder, `${name}.br`)))).toEqual(body)
      expect(gunzipSync(readFileSync(join(folder, `${name}.gz`)))).toEqual(body)
    }
  })

  it('leaves small files, pictures and fonts alone', () => {
    const folder = buildOf({ 'version.json': 1023, 'assets/logo.png': 9000, 'assets/font.woff2': 9000, 'assets/app.js': 2000 })
    precompressFiles(folder)
    expect(listed(folder)).toEqual(['assets', 'assets/app.js', 'assets/app.js.br', 'assets/app.js.gz', 'assets/font.woff2', 'assets/logo.png', 'version.json'])
  })
})
