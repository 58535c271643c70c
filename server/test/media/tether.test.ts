/**
 * No ffmpeg outlives the service: the service (or a process that runs the media code) is started
 * in a process of its own, killed with SIGKILL once its ffmpeg runs, and every process it had
 * started must be gone a few seconds later. And a program so tethered behaves as one started
 * directly: its input, arguments, exit and stop, with nothing left behind. Processes are found
 * through /proc.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { runTool } from '../../src/media/tools.js'
import { runFfmpeg } from '../../src/modules/live/media/ffmpeg.js'
import { tempDir } from '../helpers.js'

const repo = resolve(import.meta.dirname, '../../..')
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
const hasProc = existsSync('/proc/self/stat')

interface Proc {
  pid: number
  ppid: number
  /** R, S, D, Z … */
  state: string
  argv: string[]
}

/** Every process on the machine, as /proc shows it now. */
function processes(): Proc[] {
  const found: Proc[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const argv = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').slice(0, -1)
      found.push({ pid: Number(name), ppid: Number(ppid), state: state!, argv })
    } catch {
      // it ended meanwhile
    }
  }
  return found
}

/** The processes under `root`, children and their children. */
function descendants(root: number): Proc[] {
  const all = processes()
  const under: Proc[] = []
  const walk = (pid: number) => {
    for (const proc of all) {
      if (proc.ppid !== pid) continue
      under.push(proc)
      walk(proc.pid)
    }
  }
  walk(root)
  return under
}

/** Whether `pid` runs (an ended process waiting for its parent to read its status does not). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z'
  } catch {
    return false
  }
}

const isFfmpeg = (proc: Proc) => proc.argv[0]?.split('/').pop() === 'ffmpeg'

interface Started {
  child: ChildProcess
  /** the end of what it wrote to stderr */
  stderr(): string
}

/**
 * Node running `args` with the sources as they are, in a process of its own; when the test ends,
 * it and whatever it started are killed, should the test have left them.
 */
function node(args: string[], env: Record<string, string> = {}): Started {
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', ...args], {
    cwd: repo,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)))
  const seen = new Map<number, string>()
  const note = setInterval(() => {
    for (const proc of child.pid ? descendants(child.pid) : []) seen.set(proc.pid, proc.argv.join(' '))
  }, 100)
  onTestFinished(() => {
    clearInterval(note)
    child.kill('SIGKILL')
    for (const [pid, argv] of seen) {
      // the same process, not another that took its number since
      if (running(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1).join(' ') === argv) process.kill(pid, 'SIGKILL')
    }
  })
  return { child, stderr: () => stderr }
}

/**
 * Waits until an ffmpeg under the process that `matches` runs, kills the process with SIGKILL,
 * and expects everything it had started, ffmpeg and whatever else, gone within a few seconds.
 */
async function killedWhileRunning({ child, stderr }: Started, matches: (proc: Proc) => boolean): Promise<void> {
  await expect
    .poll(
      () => {
        if (child.exitCode !== null) throw new Error(`the process exited (${child.exitCode}): ${stderr()}`)
        return descendants(child.pid!).some((proc) => isFfmpeg(proc) && matches(proc))
      },
      { timeout: 80_000, interval: 100 },
    )
    .toBe(true)
  const started = descendants(child.pid!)
  child.kill('SIGKILL')
  await expect
    .poll(() => started.filter((proc) => running(proc.pid)).map((proc) => proc.argv.slice(0, 3).join(' ')), { timeout: 5000, interval: 100 })
    .toEqual([])
}

describe.skipIf(!hasFfmpeg || !hasProc)('an ffmpeg of the service, when the service is killed with SIGKILL', () => {
  it.each([
    ['while it makes the demo clip', (proc: Proc) => proc.argv.includes('-filter_complex')],
    ['while it plays the demo clip', (proc: Proc) => proc.argv.includes('-stream_loop')],
  ])('ends with it: the demo room %s', { timeout: 120_000 }, async (_, matches) => {
    const service = node([join(repo, 'server/src/main.ts')], {
      DATA_DIR: join(tempDir(), 'data'),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      LIVE_DEMO: '1',
    })
    await killedWhileRunning(service, matches)
  })

  /** A process running the media code: `script` (a module body) with the paths it needs. */
  const media = (script: string) =>
    node([
      '--input-type=module',
      '-e',
      `const { runTool } = await import(${JSON.stringify(join(repo, 'server/src/media/tools.ts'))})
       const ffmpeg = await import(${JSON.stringify(join(repo, 'server/src/modules/live/media/ffmpeg.ts'))})
       ${script}
       setInterval(() => {}, 1000)`,
    ])

  it.each([
    // a transcode or a frame: a one-shot job that would run for minutes
    ['a one-shot job', () => `runTool('ffmpeg', ['-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '600', '-f', 'null', '-'])`],
    // a push: its input is a pipe from the service, which closes with it
    ["a push's", (dir: string) => `ffmpeg.runFfmpeg('ffmpeg', ffmpeg.ingestArgs({ format: 'matroska', h264: false, fps: 30 }, ${JSON.stringify(dir)}, 1))`],
    // the demo's: it reads a file, in a loop, at its own pace
    [
      "the demo clip's",
      (dir: string) => {
        const clip = join(dir, 'clip.mp4')
        const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2', '-c:v', 'libx264', '-g', '25', clip])
        expect(made.status).toBe(0)
        return `ffmpeg.runFfmpeg('ffmpeg', ffmpeg.demoPlayArgs(${JSON.stringify(clip)}, ${JSON.stringify(dir)}, 1))`
      },
    ],
  ])('ends with it: %s ffmpeg', { timeout: 60_000 }, async (_, script) => {
    const child = media(script(tempDir()))
    await killedWhileRunning(child, () => true)
  })
})

describe.skipIf(!hasProc)('a tethered program', () => {
  /** Whether anything, even an ended process not yet reaped, has process id `pid`. */
  const exists = (pid: number) => existsSync(`/proc/${pid}`)

  it.each([
    ['its exit code', 'setTimeout(() => process.exit(3), 100)', false, { code: 3, signal: null }],
    ['the signal that ended it', "process.kill(process.pid, 'SIGKILL')", false, { code: null, signal: 'SIGKILL' }],
    // it hears SIGTERM, says so and exits in its own time
    [
      'its own end after SIGTERM, when stopped',
      "process.on('SIGTERM', () => { console.error('stopping'); setTimeout(() => process.exit(0), 100) }); console.error('listening'); setInterval(() => {}, 1000)",
      true,
      { code: 0, signal: null },
    ],
  ])('ends as it would alone: %s', async (_, script, stop, end) => {
    const program = runFfmpeg(process.execPath, ['-e', script])
    if (stop) {
      await expect.poll(() => program.lastLines()).toEqual(['listening'])
      await program.stop()
      expect(program.lastLines()).toEqual(['listening', 'stopping'])
    }
    expect(await program.exited).toEqual(end)
  })

  it('takes its input from the service and its arguments as they are', async () => {
    const program = runFfmpeg(process.execPath, ['-e', "process.stdin.on('data', (d) => process.stderr.write(process.argv[1] + d))", '$(echo hi); `x` "$@"'])
    program.child.stdin.end('|input\n')
    expect(await program.exited).toEqual({ code: 0, signal: null })
    expect(program.lastLines()).toEqual(['$(echo hi); `x` "$@"|input'])
  })

  it('leaves nothing behind, not even an ended process, when it ends, is stopped or times out', async () => {
    const [short, long] = ['setTimeout(() => {}, 300)', 'setInterval(() => {}, 1000)']
    const quick = runFfmpeg(process.execPath, ['-e', short])
    const stopped = runFfmpeg(process.execPath, ['-e', long])
    const job = runTool(process.execPath, ['-e', long], { timeoutMs: 1000 })
    const ours = () => descendants(process.pid).filter((proc) => proc.argv.includes(short) || proc.argv.includes(long))
    // for each: the shell, its watcher and the program
    await expect.poll(() => ours().filter((proc) => proc.argv.includes(long)).length).toBe(6)
    const started = ours()

    await quick.exited
    await stopped.stop()
    expect(await job).toMatchObject({ code: null, timedOut: true })
    await expect.poll(() => started.filter((proc) => exists(proc.pid)).map((proc) => `${proc.pid} ${proc.argv.join(' ')}`)).toEqual([])
  })
})
