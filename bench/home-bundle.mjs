// The home route's initial download: the JS and CSS that index.html loads before the first
// screen can draw (entry script, its module preloads, style sheets), in gzip bytes, against the
// budget of 120 KB; exits non-zero when over it. Builds the production app first.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureBuilt, ensureInstalled, root } from '../scripts/lib.mjs'

const BUDGET = 120 * 1024

ensureInstalled()
ensureBuilt({ force: true })

const dist = join(root, 'app/dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = new Set()
for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) files.add(src)
for (const [, href] of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) files.add(href)
for (const [, href] of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) files.add(href)

let total = 0
const rows = []
for (const file of files) {
  const body = readFileSync(join(dist, file.replace(/^\//, '')))
  const gz = gzipSync(body, { level: 9 }).length
  total += gz
  rows.push([file, body.length, gz])
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
console.log('home route, initial JS + CSS (gzip):')
for (const [file, raw, gz] of rows) console.log(`  ${file.padEnd(44)} ${kb(raw).padStart(10)} raw ${kb(gz).padStart(10)} gzip`)
const within = total <= BUDGET
console.log(`  ${'total'.padEnd(44)} ${''.padStart(14)} ${kb(total).padStart(10)} gzip   budget ${kb(BUDGET)}   ${within ? 'within budget' : 'OVER BUDGET'}`)
if (!within) process.exitCode = 1
