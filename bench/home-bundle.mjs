// The home route's initial download: the JS and CSS that index.html loads before the first
// screen can draw (entry script, its module preloads, style sheets), in gzip bytes, against two
// budgets: 120 KB, and 1.1 times the same measure of a Vue + Vant hello-world built the same way
// (bench/hello/). Exits non-zero when over either. Builds the production app first.
import { join } from 'node:path'
import { ensureBuilt, ensureInstalled, root } from '../scripts/lib.mjs'
import { buildHello, initialDownload } from './hello.mjs'

const BUDGET = 120 * 1024
const HELLO_RATIO = 1.1

ensureInstalled()
ensureBuilt({ force: true })

const home = initialDownload(join(root, 'app/dist'))
const hello = initialDownload(await buildHello())

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const print = (title, { files, total }, budget) => {
  console.log(`${title}, initial JS + CSS (gzip):`)
  for (const { file, raw, gzip } of files) console.log(`  ${file.padEnd(44)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip`)
  console.log(`  ${'total'.padEnd(44)} ${''.padStart(14)} ${kb(total).padStart(10)} gzip${budget ?? ''}`)
}

const within = home.total <= BUDGET
print('home route', home, `   budget ${kb(BUDGET)}   ${within ? 'within budget' : 'OVER BUDGET'}`)
print('Vue + Vant hello-world', hello)
const ratio = home.total / hello.total
const withinRatio = ratio <= HELLO_RATIO
console.log(
  `  home / hello-world ${ratio.toFixed(2)}×   budget ≤ ${HELLO_RATIO}× (${kb(hello.total * HELLO_RATIO)})   ` +
    (withinRatio ? 'within budget' : `OVER BUDGET by ${kb(home.total - hello.total * HELLO_RATIO)}`),
)
if (!within || !withinRatio) process.exitCode = 1
