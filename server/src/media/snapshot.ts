/**
 * Frames of videos as JPEG pictures, for the snapshot address `<video>?x-oss-process=video/snapshot,
 * t_<ms>,m_fast,w_<w>,h_<h>,ar_auto`. The option text is read strictly; each frame is made once
 * by ffmpeg, kept on disk under a name made from the file (its path, size and time of change) and
 * the options, and identical requests arriving while it is made share that one run. Since the
 * options come from outside, at most `maxFiles` frames are kept: past that the oldest go.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { createJobQueue } from './queue.js'
import { declaredSeconds, measuredSeconds, probe, runTool, type MediaTools } from './tools.js'

export interface SnapshotOptions {
  /** the time of the frame, in ms */
  ms: number
  /** the picture's width and height; 0 leaves it to the other side and the video's aspect */
  width: number
  height: number
}

export const SNAPSHOT_MIN_SIDE = 16
export const SNAPSHOT_MAX_SIDE = 1280

const PREFIX = 'video/snapshot'
/** every option the address may carry, each at most once */
const OPTION = /^(?:(t|w|h)_([0-9]{1,9})|(m)_fast|(ar)_auto|(f)_jpg)$/

/**
 * The options of an `x-oss-process` value of the snapshot kind; undefined for anything else:
 * an unknown or repeated option, a number that is not plain digits, anything after the list.
 * Sizes are clamped to 16..1280 (0 meaning "from the aspect").
 */
export function parseSnapshot(process: string): SnapshotOptions | undefined {
  if (!process.startsWith(PREFIX)) return undefined
  const rest = process.slice(PREFIX.length)
  if (rest !== '' && !rest.startsWith(',')) return undefined
  const seen = new Set<string>()
  const options: SnapshotOptions = { ms: 0, width: 0, height: 0 }
  for (const part of rest === '' ? [] : rest.slice(1).split(',')) {
    const match = OPTION.exec(part)
    if (!match) return undefined
    const key = match[1] ?? match[3] ?? match[4] ?? match[5]
    if (seen.has(key)) return undefined
    seen.add(key)
    const value = match[2] === undefined ? 0 : Number(match[2])
    if (key === 't') options.ms = value
    if (key === 'w') options.width = clampSide(value)
    if (key === 'h') options.height = clampSide(value)
  }
  return options
}

function clampSide(value: number): number {
  return value === 0 ? 0 : Math.min(SNAPSHOT_MAX_SIDE, Math.max(SNAPSHOT_MIN_SIDE, value))
}

/** The scale (and crop) filter for a frame of the asked size: both sides given fill and crop to them exactly. */
export function snapshotFilter({ width, height }: SnapshotOptions): string {
  if (width && height) return `scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height}`
  if (width) return `scale=${width}:-1`
  if (height) return `scale=-1:${height}`
  const max = SNAPSHOT_MAX_SIDE
  return `scale=w='min(${max},iw)':h='min(${max},ih)':force_original_aspect_ratio=decrease`
}

/** ffmpeg taking one frame at `second` (seeking to the key frame before it first, which is fast). */
export function snapshotArgs(input: string, output: string, second: number, options: SnapshotOptions): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-ss',
    second.toFixed(3),
    '-i',
    input,
    '-frames:v',
    '1',
    '-vf',
    snapshotFilter(options),
    '-q:v',
    '3',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    output,
  ]
}

/** The time of the frame: the asked one, but inside the video (a little before its end). */
export function snapshotSecond(ms: number, durationSeconds: number | undefined): number {
  const asked = ms / 1000
  if (durationSeconds === undefined) return asked
  return Math.max(0, Math.min(asked, durationSeconds - 0.1))
}

export interface Snapshots {
  /** The JPEG file of the frame of `file` the options ask for, or undefined when it cannot be made. */
  frameOf(file: string, options: SnapshotOptions): Promise<string | undefined>
}

export function createSnapshots(tools: MediaTools, cacheDir: string, { concurrency = 2, maxFiles = 5000 } = {}): Snapshots {
  const making = new Map<string, Promise<string | undefined>>()
  const queue = createJobQueue(concurrency)
  /** frames made since the folder was last counted */
  let sinceCount = Infinity

  /** Removes the oldest frames while more than `maxFiles` are kept; counts only every so often. */
  async function keepBounded(): Promise<void> {
    if (++sinceCount < Math.max(1, Math.floor(maxFiles / 10))) return
    sinceCount = 0
    const names = (await readdir(cacheDir)).filter((name) => name.endsWith('.jpg'))
    if (names.length <= maxFiles) return
    const aged = await Promise.all(names.map(async (name) => ({ name, time: (await stat(join(cacheDir, name)).catch(() => undefined))?.mtimeMs ?? 0 })))
    aged.sort((a, b) => a.time - b.time)
    await Promise.all(aged.slice(0, names.length - maxFiles).map(({ name }) => rm(join(cacheDir, name), { force: true })))
  }

  async function make(file: string, target: string, options: SnapshotOptions): Promise<string | undefined> {
    if (!(await tools.available())) return undefined
    const info = await probe(tools.ffprobePath, file)
    if (!info) return undefined
    const duration = declaredSeconds(info) ?? (await measuredSeconds(tools.ffmpegPath, file))
    await mkdir(cacheDir, { recursive: true })
    const part = join(cacheDir, `${randomBytes(8).toString('hex')}.part`)
    try {
      for (const second of new Set([snapshotSecond(options.ms, duration), 0])) {
        const result = await runTool(tools.ffmpegPath, snapshotArgs(file, part, second, options), { timeoutMs: 30_000 })
        // a time past the last key frame may give no frame: the first one then
        if (result.code === 0 && (await isFile(part))) {
          await rename(part, target)
          await keepBounded()
          return target
        }
      }
      return undefined
    } finally {
      await rm(part, { force: true })
    }
  }

  return {
    async frameOf(file, options) {
      const facts = await stat(file).catch(() => undefined)
      if (!facts?.isFile()) return undefined
      const key = createHash('sha256')
        .update(JSON.stringify([file, facts.size, facts.mtimeMs, options.ms, options.width, options.height]))
        .digest('hex')
      const target = join(cacheDir, `${key}.jpg`)
      if (await isFile(target)) return target
      let pending = making.get(key)
      if (!pending) {
        pending = queue.run(() => make(file, target, options)).finally(() => making.delete(key))
        making.set(key, pending)
      }
      return pending
    },
  }
}

async function isFile(path: string): Promise<boolean> {
  const facts = await stat(path).catch(() => undefined)
  return !!facts && facts.isFile() && facts.size > 0
}
