/**
 * Running ffmpeg and ffprobe on files: always with an argument list (never interpreted by a
 * shell), with a time-out, keeping only the last few kilobytes of stderr for a log, and killed
 * should the service die first (`spawnTethered`: a transcode may run for minutes). Whether the
 * programs are there is found out once, on first need.
 */
import { spawnTethered } from './tether.js'

export interface ToolResult {
  /** the exit code, or null when the program was killed or did not start */
  code: number | null
  /** what it wrote to stdout, at most `stdoutBytes` (the start) */
  stdout: string
  /** the last `stderrBytes` of what it wrote to stderr */
  stderr: string
  /** killed for running past its time-out */
  timedOut: boolean
  /** it could not be started (not found, not executable) */
  error?: Error
}

export interface RunOptions {
  timeoutMs?: number
  /** how much of stdout is kept (default 1 MB; the rest is read and dropped) */
  stdoutBytes?: number
  /** how much of the end of stderr is kept (default 4 KB) */
  stderrBytes?: number
}

const DEFAULT_TIMEOUT_MS = 10 * 60 * 1000

/** Runs `path` with `args` to its end. Never rejects: a failure to start is in `error`. */
export function runTool(path: string, args: readonly string[], options: RunOptions = {}): Promise<ToolResult> {
  const { timeoutMs = DEFAULT_TIMEOUT_MS, stdoutBytes = 1024 * 1024, stderrBytes = 4096 } = options
  return new Promise((resolve) => {
    let tethered
    try {
      tethered = spawnTethered(path, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    } catch (error) {
      resolve({ code: null, stdout: '', stderr: '', timedOut: false, error: error as Error })
      return
    }
    const { child } = tethered
    let stdout = Buffer.alloc(0)
    let stderr = Buffer.alloc(0)
    let timedOut = false
    let startError: Error | undefined
    child.stdout!.on('data', (chunk: Buffer) => {
      if (stdout.length < stdoutBytes) stdout = Buffer.concat([stdout, chunk.subarray(0, stdoutBytes - stdout.length)])
    })
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr = Buffer.concat([stderr, chunk])
      if (stderr.length > stderrBytes) stderr = stderr.subarray(stderr.length - stderrBytes)
    })
    const timer = setTimeout(() => {
      timedOut = true
      tethered.kill('SIGKILL')
    }, timeoutMs)
    child.once('error', (error) => (startError = error))
    child.once('close', (exitCode, signal) => {
      clearTimeout(timer)
      const { code } = tethered.ended(exitCode, signal)
      resolve({ code: startError ? null : code, stdout: stdout.toString('utf8'), stderr: stderr.toString('utf8'), timedOut, error: startError })
    })
  })
}

/** The parts of ffprobe's JSON answer the service reads. */
export interface ProbeStream {
  codec_type?: string
  codec_name?: string
  pix_fmt?: string
  width?: number
  height?: number
  duration?: string
  disposition?: { attached_pic?: number }
}

export interface Probe {
  streams: ProbeStream[]
  format: { format_name?: string; duration?: string }
}

/** ffprobe's description of `file` (`-show_format -show_streams` as JSON), or undefined when it cannot read it. */
export async function probe(ffprobePath: string, file: string, timeoutMs = 30_000): Promise<Probe | undefined> {
  const result = await runTool(ffprobePath, ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '--', file], { timeoutMs })
  if (result.code !== 0) return undefined
  try {
    const parsed = JSON.parse(result.stdout) as Partial<Probe>
    if (!Array.isArray(parsed.streams) || typeof parsed.format !== 'object' || parsed.format === null) return undefined
    return { streams: parsed.streams, format: parsed.format }
  } catch {
    return undefined
  }
}

/** The first stream that is a moving picture (not a cover picture attached to an audio file). */
export function videoStream(info: Probe): ProbeStream | undefined {
  return info.streams.find(
    (stream) => stream.codec_type === 'video' && (stream.width ?? 0) > 0 && (stream.height ?? 0) > 0 && !stream.disposition?.attached_pic,
  )
}

/** The play time in seconds that the file's header gives, or undefined (a recording that never wrote one). */
export function declaredSeconds(info: Probe): number | undefined {
  for (const text of [info.format.duration, videoStream(info)?.duration]) {
    const seconds = Number(text)
    if (text !== undefined && Number.isFinite(seconds) && seconds > 0) return seconds
  }
  return undefined
}

/**
 * The play time of `file` found by reading it through (`-c copy` to nowhere), for files whose
 * header gives none; undefined when ffmpeg cannot read it.
 */
export async function measuredSeconds(ffmpegPath: string, file: string, timeoutMs = 120_000): Promise<number | undefined> {
  const result = await runTool(
    ffmpegPath,
    ['-hide_banner', '-nostdin', '-v', 'error', '-i', file, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-progress', 'pipe:1', '-'],
    { timeoutMs, stdoutBytes: 4 * 1024 * 1024 },
  )
  if (result.code !== 0) return undefined
  const times = [...result.stdout.matchAll(/^out_time_us=([0-9]+)$/gm)]
  const last = times.length ? Number(times[times.length - 1][1]) / 1e6 : NaN
  return Number.isFinite(last) && last > 0 ? last : undefined
}

export interface MediaTools {
  ffmpegPath: string
  ffprobePath: string
  /** Whether both programs run (`-version` exits 0); found out once, then remembered. */
  available(): Promise<boolean>
}

const known = new Map<string, MediaTools>()

/** The tools at these paths; every caller naming the same paths shares one check. */
export function mediaTools(ffmpegPath: string, ffprobePath: string): MediaTools {
  const key = JSON.stringify([ffmpegPath, ffprobePath])
  let tools = known.get(key)
  if (!tools) {
    tools = checkedTools(ffmpegPath, ffprobePath)
    known.set(key, tools)
  }
  return tools
}

function checkedTools(ffmpegPath: string, ffprobePath: string): MediaTools {
  let found: Promise<boolean> | undefined
  const runs = async (path: string) => (await runTool(path, ['-version'], { timeoutMs: 10_000, stdoutBytes: 0 })).code === 0
  return {
    ffmpegPath,
    ffprobePath,
    available() {
      found ??= Promise.all([runs(ffmpegPath), runs(ffprobePath)]).then(([a, b]) => a && b)
      return found
    },
  }
}
