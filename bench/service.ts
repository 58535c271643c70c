/**
 * The service as `npm start` runs it, for the benchmarks: the built server (`server/build`, built
 * first when its sources are newer), started in a child process on a free port with a temporary
 * data folder, logging as it does by default, its output going to a file in that folder as a
 * deployment's would go to its journal. `stop` ends it and removes the folder; so does the
 * benchmark's exit, however it ends.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error the scripts are plain JavaScript without types
import { ensureBuilt } from '../scripts/lib.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export interface RunningService {
  base: string
  port: number
  pid: number
  dataDir: string
  child: ChildProcess
  stop(): Promise<void>
}

const running = new Set<RunningService>()
function stopAllNow(): void {
  for (const service of running) {
    service.child.kill('SIGKILL')
    rmSync(service.dataDir, { recursive: true, force: true })
  }
  running.clear()
}
process.once('exit', stopAllNow)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAllNow()
    process.exit(130)
  })
}

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

let built = false

export interface StartOptions {
  /** a folder another service of the run prepared, shared instead of a fresh one */
  dataDir?: string
  /** the phone app and the back office are built too (the API needs only the contract and the server) */
  withApp?: boolean
}

/**
 * Starts the built service with `env` over the defaults of a benchmark run (a fresh data folder,
 * no live demo, whose ffmpeg would compete with the load for the machine's cores); resolves once
 * it answers.
 */
export async function startService(env: Record<string, string> = {}, { dataDir, withApp = false }: StartOptions = {}): Promise<RunningService> {
  if (!built) {
    ensureBuilt(withApp ? {} : { only: ['contract', 'server'] })
    built = true
  }
  const ownDir = dataDir ?? mkdtempSync(join(tmpdir(), 'mebora-bench-'))
  const port = await freePort()
  const logFile = join(ownDir, `service-${port}.log`)
  const log = openSync(logFile, 'a')
  const child = spawn(process.execPath, [join(ROOT, 'server/build/main.js')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: ownDir, LIVE_DEMO: '0', ...env },
    stdio: ['ignore', log, log],
  })
  const base = `http://127.0.0.1:${port}`
  const service: RunningService = {
    base,
    port,
    pid: child.pid!,
    dataDir: ownDir,
    child,
    async stop() {
      running.delete(service)
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      if (!dataDir) rmSync(ownDir, { recursive: true, force: true })
    },
  }
  running.add(service)
  let onExit: (code: number | null) => void = () => undefined
  const exited = new Promise<never>((_resolve, reject) => {
    onExit = (code) => reject(new Error(`the service exited (${code}):\n${readFileSync(logFile, 'utf8').slice(-2000)}`))
    child.once('exit', onExit)
  })
  const deadline = Date.now() + 60_000
  for (;;) {
    const answered = await Promise.race([
      fetch(`${base}/port/getVersion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
        (res) => res.ok,
        () => false,
      ),
      exited,
    ])
    if (answered) {
      child.off('exit', onExit)
      return service
    }
    if (Date.now() > deadline) throw new Error(`the service did not answer within a minute:\n${readFileSync(logFile, 'utf8').slice(-2000)}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}
