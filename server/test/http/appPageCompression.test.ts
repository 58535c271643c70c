/**
 * The app page travels as small as the build's own files: compressed once per content at the
 * strongest settings (brotli quality 11, gzip level 9), and the same bytes for every request of
 * that content.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build, testSettings } from '../helpers.js'

/** a page like the built one: most of it the style sheet written into it */
const rule = (i: number) => `.mb-part-${i}__row{display:flex;gap:${i % 16}px;padding:0 var(--mb-space-${i % 4});color:var(--mb-text-${i % 3})}`
const PAGE = `<!doctype html>\n<html>\n  <head>\n    <title>Mebora</title>\n    <style>${Array.from({ length: 400 }, (_, i) => rule(i)).join('')}</style>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n`

async function withPage() {
  const settings = testSettings()
  mkdirSync(settings.appDist, { recursive: true })
  writeFileSync(join(settings.appDist, 'index.html'), PAGE)
  return build({ settings })
}

describe('the app page, compressed', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body), (body: Buffer) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
    ['gzip', (body: Buffer) => gunzipSync(body), (body: Buffer) => gzipSync(body, { level: 9 })],
  ])('as %s is as small as the strongest setting makes it, and the same bytes each time', async (encoding, decompress, strongest) => {
    const t = await withPage()
    const ask = () => t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })

    const first = await ask()
    const again = await ask()
    const plain = Buffer.from((await t.app.inject({ method: 'GET', url: '/' })).body)

    expect(first.headers['content-encoding']).toBe(encoding)
    expect(decompress(first.rawPayload).equals(plain)).toBe(true)
    expect(first.rawPayload.length).toBeLessThanOrEqual(strongest(plain).length)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })
})
