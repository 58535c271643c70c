// `npm run bench`: benchmarks (not tests). Each prints its measure beside its budget and exits
// non-zero when a figure is over budget; this runs every one of them, the machine's load average
// printed before each, then says which passed, and exits non-zero when any did not. A benchmark
// must leave nothing running: each runs with a mark of its own in its environment, which every
// process it starts inherits (its services, their ffmpeg, its browsers); a process still carrying
// the mark once the benchmark has ended is named, killed, and fails it.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'

const here = (name) => fileURLToPath(new URL(name, import.meta.url))
const tsx = (name) => [process.execPath, ['--conditions=source', '--import', 'tsx', here(name)]]
const benches = [
  ['home-bundle', [process.execPath, [here('home-bundle.mjs')]]],
  ['home-load', tsx('home-load.ts')],
  ['lighthouse', tsx('lighthouse.ts')],
  ['endpoints', tsx('endpoints.ts')],
  ['search', tsx('search.ts')],
  ['forum', tsx('forum.ts')],
  ['im', tsx('im.ts')],
  ['live-fanout', tsx('live-fanout.ts')],
  ['live-delay', tsx('live-delay.ts')],
  ['live-cpu', tsx('live-cpu.ts')],
  ['video-upload', tsx('video-upload.ts')],
]

/** The variable that marks the processes of one benchmark's run. */
const MARK = 'MEBORA_BENCH_RUN'

/** The processes (not yet ended) whose environment carries `MARK=mark`: their ids and command lines (Linux; none elsewhere). */
function marked(mark) {
  if (!existsSync('/proc/self/environ')) return []
  const wanted = `${MARK}=${mark}`
  const found = []
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      if (stat.slice(stat.lastIndexOf(')') + 2)[0] === 'Z') continue
      if (!readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(wanted)) continue
      found.push({ pid: Number(name), command: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim().slice(0, 160) })
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found
}

const load = () =>
  `${loadavg()
    .map((figure) => figure.toFixed(2))
    .join(', ')} (1, 5, 15 min; ${cpus().length} cores)`

/**
 * The processes of the run `mark` still there after a grace of a few seconds, in which what a
 * benchmark tethered ends by itself; none only when two looks in a row found none (a process in
 * the middle of starting a program may not show its environment for an instant).
 */
function leftBehind(mark) {
  const deadline = Date.now() + 5000
  let emptyBefore = false
  for (;;) {
    const left = marked(mark)
    if (left.length === 0 && emptyBefore) return left
    if (Date.now() > deadline) return left
    emptyBefore = left.length === 0
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200)
  }
}

const passed = []
const failed = []
for (const [name, [command, args]] of benches) {
  console.log(`\n== ${name}`)
  console.log(`load average before ${name}: ${load()}`)
  const mark = `${name}-${randomBytes(6).toString('hex')}`
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, [MARK]: mark } })
  const left = leftBehind(mark)
  for (const { pid, command: line } of left) {
    console.log(`${name} left a process running: ${pid} ${line}`)
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // it ended meanwhile
    }
  }
  const reasons = []
  if (result.status !== 0) reasons.push(result.error ? result.error.message : result.signal ? `killed by ${result.signal}` : `exit ${result.status}`)
  if (left.length) reasons.push(`left ${left.length} processes running`)
  if (reasons.length) failed.push(`${name} (${reasons.join('; ')})`)
  else passed.push(name)
}

const list = (names) => (names.length ? names.join(', ') : 'none')
console.log(`\nbench: passed ${passed.length} of ${benches.length}: ${list(passed)}; failed: ${list(failed)}`)
if (failed.length) process.exitCode = 1
