// `npm run bench`: benchmarks (not tests). Each prints its measure beside its budget and exits
// non-zero when a figure is over budget; this runs every one of them, then says which passed,
// and exits non-zero when any did not.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const here = (name) => fileURLToPath(new URL(name, import.meta.url))
const tsx = (name) => [process.execPath, ['--conditions=source', '--import', 'tsx', here(name)]]
const benches = [
  ['home-bundle', [process.execPath, [here('home-bundle.mjs')]]],
  ['home-load', tsx('home-load.ts')],
  ['lighthouse', tsx('lighthouse.ts')],
  ['endpoints', tsx('endpoints.ts')],
  ['search', tsx('search.ts')],
  ['im', tsx('im.ts')],
  ['live-fanout', tsx('live-fanout.ts')],
  ['live-delay', tsx('live-delay.ts')],
  ['live-cpu', tsx('live-cpu.ts')],
  ['video-upload', tsx('video-upload.ts')],
]

const passed = []
const failed = []
for (const [name, [command, args]] of benches) {
  console.log(`\n== ${name}`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status === 0) {
    passed.push(name)
  } else {
    const why = result.error ? result.error.message : result.signal ? `killed by ${result.signal}` : `exit ${result.status}`
    failed.push(`${name} (${why})`)
  }
}

const list = (names) => (names.length ? names.join(', ') : 'none')
console.log(`\nbench: passed ${passed.length} of ${benches.length}: ${list(passed)}; failed: ${list(failed)}`)
if (failed.length) process.exitCode = 1
