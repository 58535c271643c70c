/**
 * The service as `npm start` runs it, for the benchmarks: the built server (built first when its
 * sources are newer), its default settings and logging, on a temporary data folder, and stopped
 * however the benchmark ends — tethered to the benchmark's process as the service tethers its
 * ffmpeg, so even a benchmark killed with SIGKILL leaves no service running; temporary folders
 * removed at exit; programs of the benchmark's own tethered the same way; and the machine's load
 * average, which every benchmark prints beside its figures.
 */
import { spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnTethered, type TetheredChild, type TetherOptions } from '../server/src/media/tether'
// @ts-expect-error the scripts are plain JavaScript without types
import { ensureBuilt } from '../scripts/lib.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

// ---------------------------------------------------------------------------------------------
// Leaving nothing behind

const cleanups = new Set<() => void>()

function cleanUpNow(): void {
  for (const cleanup of [...cleanups].reverse()) {
    try {
      cleanup()
    } catch {
      // the rest still run
    }
  }
  cleanups.clear()
}

process.once('exit', cleanUpNow)
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
] as const) {
  process.once(signal, () => {
    if (cleanups.size) console.error(`\n${signal}: stopping what the benchmark started`)
    cleanUpNow()
    process.exit(code)
  })
}

/** Runs `cleanup` (synchronous) when the benchmark's process exits, however; answers a function that takes it back. */
function atExit(cleanup: () => void): () => void {
  cleanups.add(cleanup)
  return () => cleanups.delete(cleanup)
}

/** A fresh folder under the system's temporary folder, removed at exit unless `remove` came first. */
export function tempFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `mebora-${prefix}-`))
  // whatever a program killed a moment ago still writes there is removed too
  const remove = () => rmSync(path, { recursive: true, force: true, maxRetries: 5 })
  const forget = atExit(remove)
  return {
    path,
    remove() {
      forget()
      remove()
    },
  }
}

/**
 * Starts `command` as the service starts its ffmpeg, tethered: should the benchmark's process end
 * before it, however (even killed with SIGKILL), it ends too. At an ordinary exit, or on a signal,
 * it is killed at once, with its shell, before the folders are removed.
 */
export function tethered(command: string, args: string[], options: TetherOptions): TetheredChild {
  const started = spawnTethered(command, args, options)
  const { child } = started
  const forget = atExit(() => {
    try {
      // the shell leads a process group of its own, the program in it
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      child.kill('SIGKILL')
    }
  })
  child.once('exit', forget)
  return started
}

/** The process a tethered one runs: the child of its shell that is not the shell's own watcher (itself without a shell). */
function programOf(pid: number): number {
  const argv = (id: number | string) => readFileSync(`/proc/${id}/cmdline`, 'utf8')
  try {
    const own = argv(pid)
    for (const name of readdirSync('/proc')) {
      if (!/^[0-9]+$/.test(name)) continue
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid && argv(name) !== own) return Number(name)
      } catch {
        // ended meanwhile
      }
    }
  } catch {
    // no /proc
  }
  return pid
}

// ---------------------------------------------------------------------------------------------
// The machine

/** Prints the load average, so that a figure can be read against what else the machine did. */
export function printLoad(when: string): void {
  const [one, five, fifteen] = loadavg().map((load) => load.toFixed(2))
  console.log(`load average ${when}: ${one}, ${five}, ${fifteen} (1, 5, 15 min; ${cpus().length} cores)`)
}

/** The open-files limits of a shell started from here: [soft, hard]. */
function fileLimits(): [number, number] {
  const read = (flag: string) => {
    const out = spawnSync('/bin/sh', ['-c', `ulimit ${flag}`], { encoding: 'utf8' }).stdout.trim()
    return out === 'unlimited' ? Infinity : Number(out)
  }
  return [read('-Sn'), read('-Hn')]
}

/**
 * `argv` allowed `files` open files: as it is when the soft limit allows them (Node raises its own
 * to the hard one, so only where it could not), else started through a shell that raises it; when
 * the hard limit is lower too, that is said and the benchmark ends.
 */
export function withOpenFiles(files: number, argv: string[], what: string): string[] {
  const [soft, hard] = fileLimits()
  if (soft >= files) return argv
  if (hard < files) {
    console.error(
      `${what} needs ${files} open files, and the limit here is ${soft} (at most ${hard}). ` +
        'Raise it (`ulimit -n` as root, or LimitNOFILE for a service) or ask for less.',
    )
    process.exit(1)
  }
  console.log(`raising the open-files limit of ${what} from ${soft} to ${files}`)
  return ['/bin/sh', '-c', `ulimit -n ${files} && exec "$@"`, 'sh', ...argv]
}

// ---------------------------------------------------------------------------------------------
// The service

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

export interface RunningService {
  /** `http://127.0.0.1:<port>` */
  base: string
  port: number
  /** the service's own process (Node), under the shell that tethers it */
  pid: number
  /** its DATA_DIR: the database, uploads, live rooms' files and its log (`service.log`) */
  dataDir: string
  /** Stops it as an operator would (SIGTERM, its own graceful shutdown) and removes its folder. */
  stop(): Promise<void>
}

export interface StartOptions {
  /** a data folder the benchmark prepared (and removes); by default a fresh one, removed on stop */
  dataDir?: string
  /** the phone app is built too (the API needs only the contract and the server) */
  withApp?: boolean
  /** options for Node before the script (`--cpu-prof` …) */
  nodeArgs?: string[]
  /** the open files the service needs beside the usual */
  files?: number
}

let built = false

/**
 * Starts the built service (built first when its sources are newer) on a free port, with a data
 * folder of its own: its database (SQLite), uploads and live rooms' files all there, no bucket,
 * no Redis, and without the demo room, whose ffmpeg would compete with the work under measure;
 * `env` on top. Its output goes to `service.log` in that folder, as a deployment's goes to its
 * journal. Resolves once it answers.
 */
export async function startService(env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningService> {
  if (!built) {
    ensureBuilt(options.withApp ? {} : { only: ['contract', 'server'] })
    built = true
  }
  const own = options.dataDir ? undefined : tempFolder('bench-service')
  const dataDir = options.dataDir ?? own!.path
  const port = await freePort()
  const logFile = join(dataDir, 'service.log')
  const log = openSync(logFile, 'a')
  const argv = [process.execPath, ...(options.nodeArgs ?? []), join(ROOT, 'server/build/main.js')]
  const [command, ...args] = options.files ? withOpenFiles(options.files, argv, 'the service') : argv
  const service = tethered(command!, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      STORAGE_URL: '',
      REDIS_URL: '',
      LIVE_DEMO: '0',
      ...env,
    },
    stdio: ['ignore', log, log],
  })
  const { child } = service
  closeSync(log)
  const base = `http://127.0.0.1:${port}`
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      service.kill('SIGTERM')
      // the service's own shutdown gives up after 10 s
      const timer = setTimeout(() => service.kill('SIGKILL'), 15_000)
      await exited
      clearTimeout(timer)
    }
    own?.remove()
  }
  const tail = () => {
    try {
      return readFileSync(logFile, 'utf8').slice(-3000)
    } catch {
      return ''
    }
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const said = tail()
      await stop()
      throw new Error(`the service exited (${child.signalCode ?? child.exitCode}) before it answered:\n${said}`)
    }
    const answered = await fetch(`${base}/port/getVersion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
      (res) => res.ok,
      () => false,
    )
    if (answered) return { base, port, pid: programOf(child.pid!), dataDir, stop }
    if (Date.now() > deadline) {
      const said = tail()
      await stop()
      throw new Error(`the service did not answer within a minute:\n${said}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}
