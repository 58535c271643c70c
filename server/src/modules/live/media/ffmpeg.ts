/**
 * How the service runs ffmpeg: finding out once whether it is there, the arguments that turn a
 * pushed recording (or the demo clip) into HLS, and a child process whose stderr is kept only as
 * its last few lines for a log on failure, and which dies with the service (`spawnTethered`): an
 * ffmpeg reading a push ends at the end of its input anyway, but the demo's reads a file in a loop.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { join } from 'node:path'
import { spawnTethered } from '../../../media/tether.js'

/** What the pusher says before its first chunk. */
export interface StartFrame {
  /** the container ffmpeg reads the chunks as */
  format: 'matroska' | 'mp4'
  /** the recording's video is H.264, so it is copied through */
  h264: boolean
  fps: number
}

const DEFAULT_FPS = 30

/** Reads the pusher's first frame; undefined unless it is a start frame of a recording ffmpeg can read. */
export function parseStartFrame(text: string): StartFrame | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof frame !== 'object' || frame === null) return undefined
  const { type, mimeType, fps } = frame as Record<string, unknown>
  if (type !== 'start' || typeof mimeType !== 'string' || mimeType.length > 200) return undefined
  const match = /^\s*video\/(webm|x-matroska|mp4)\s*(?:;\s*codecs\s*=\s*"?([A-Za-z0-9.,\s-]*)"?\s*)?$/i.exec(mimeType)
  if (!match) return undefined
  const codecs = (match[2] ?? '').split(',').map((codec) => codec.trim().toLowerCase())
  const rate = typeof fps === 'number' && Number.isFinite(fps) ? Math.round(fps) : DEFAULT_FPS
  return {
    format: match[1].toLowerCase() === 'mp4' ? 'mp4' : 'matroska',
    h264: codecs.some((codec) => /^(avc1|avc3|h264)(\.|$)/.test(codec)),
    fps: Math.min(60, Math.max(1, rate)),
  }
}

/** The playlist's name in a room's folder. */
export const PLAYLIST = 'index.m3u8'

/** Output arguments shared by every push and the demo: about one-second MPEG-TS segments, a sliding playlist that a later push continues. */
function hlsOutput(dir: string, push: number): string[] {
  return [
    '-f',
    'hls',
    '-hls_time',
    '1',
    '-hls_list_size',
    '6',
    // each push numbers its segments under its own prefix, so names never repeat within a room
    '-hls_segment_filename',
    join(dir, `${push}-%d.ts`),
    // a reconnecting push continues the same playlist after a discontinuity; segments and the
    // playlist appear whole (written under .tmp names, then renamed)
    '-hls_flags',
    'delete_segments+independent_segments+omit_endlist+append_list+discont_start+temp_file',
    join(dir, PLAYLIST),
  ]
}

/** ffmpeg reading a pushed recording on stdin. */
export function ingestArgs(start: StartFrame, dir: string, push: number): string[] {
  const video = start.h264
    ? ['-c:v', 'copy']
    : [
        '-c:v',
        'libx264',
        '-preset',
        'veryfast',
        '-tune',
        'zerolatency',
        '-pix_fmt',
        'yuv420p',
        '-vf',
        'scale=trunc(iw/2)*2:trunc(ih/2)*2',
        '-r',
        String(start.fps),
        '-g',
        String(start.fps),
        '-keyint_min',
        String(start.fps),
        '-sc_threshold',
        '0',
      ]
  // A short look at the start of the recording is enough to know its streams. (`-fflags nobuffer`
  // would drop what that look read, the first keyframe with it, and gain nothing once running.)
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-flags',
    'low_delay',
    '-probesize',
    '32768',
    '-analyzeduration',
    '500000',
    '-f',
    start.format,
    '-i',
    'pipe:0',
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    ...video,
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-ac',
    '2',
    ...hlsOutput(dir, push),
  ]
}

/** ffmpeg playing the demo clip in a loop at its own pace. */
export function demoPlayArgs(clip: string, dir: string, push: number): string[] {
  return ['-hide_banner', '-nostdin', '-loglevel', 'error', '-re', '-stream_loop', '-1', '-i', clip, '-c', 'copy', ...hlsOutput(dir, push)]
}

/**
 * ffmpeg making the demo clip: the pictures one after the other in a portrait 720×1280 frame,
 * each enlarged and slowly panned across, H.264 with a keyframe every second and a quiet AAC
 * tone. (A pan costs a fraction of a zoom, so the clip is ready a few seconds after the start.)
 */
export function demoClipArgs(pictures: string[], out: string): string[] {
  const fps = 25
  const seconds = 6
  const inputs = pictures.flatMap((picture) => ['-loop', '1', '-framerate', String(fps), '-t', String(seconds), '-i', picture])
  // alternately left to right and back, drifting up or down
  const paths = [
    ['(iw-720)*t/6', '(ih-1280)*t/6'],
    ['(iw-720)*(1-t/6)', '(ih-1280)/2'],
    ['(iw-720)*t/6', '(ih-1280)*(1-t/6)'],
    ['(iw-720)*(1-t/6)', '(ih-1280)/2'],
  ]
  const parts = pictures.map((_, i) => {
    const [x, y] = paths[i % paths.length]
    return `[${i}:v]scale=-2:1400,scale='max(iw,720)':-2,crop=720:1280:x='${x}':y='${y}',setsar=1[v${i}]`
  })
  const joined = `${pictures.map((_, i) => `[v${i}]`).join('')}concat=n=${pictures.length}:v=1:a=0,format=yuv420p[v]`
  return [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    ...inputs,
    '-f',
    'lavfi',
    '-t',
    String(seconds * pictures.length),
    '-i',
    'sine=frequency=440:sample_rate=48000,volume=0.05',
    '-filter_complex',
    [...parts, joined].join(';'),
    '-map',
    '[v]',
    '-map',
    `${pictures.length}:a`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-r',
    String(fps),
    '-g',
    String(fps),
    '-keyint_min',
    String(fps),
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    out,
  ]
}

/** How many of ffmpeg's last stderr lines are kept for a log. */
const KEPT_LINES = 20

export interface Ffmpeg {
  /** the process: its stdin reaches ffmpeg, its stdout and stderr are ffmpeg's */
  child: ChildProcessWithoutNullStreams
  /** the last lines ffmpeg wrote to stderr */
  lastLines(): string[]
  /** resolves once the process has exited (or failed to start), with its code or signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>
  /** SIGTERM now, SIGKILL after `graceMs`; resolves on exit */
  stop(graceMs?: number): Promise<void>
}

/** Starts ffmpeg with `args` (a list no shell reads), killed should the service die before it. */
export function runFfmpeg(path: string, args: string[]): Ffmpeg {
  const tethered = spawnTethered(path, args)
  const child = tethered.child as ChildProcessWithoutNullStreams
  const lines: string[] = []
  let partial = ''
  child.stdout.resume()
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (text: string) => {
    const parts = (partial + text).split('\n')
    partial = parts.pop()!.slice(-1000)
    for (const line of parts) if (line.trim()) lines.push(line.slice(0, 500))
    if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES)
  })
  // a push that ends while ffmpeg is gone must not throw EPIPE at the service
  child.stdin.on('error', () => undefined)
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>((resolve) => {
    child.once('error', (error) => resolve({ code: null, signal: null, error }))
    child.once('close', (code, signal) => resolve(tethered.ended(code, signal)))
  })
  let done = false
  void exited.then(() => (done = true))
  return {
    child,
    lastLines: () => (partial.trim() ? [...lines, partial] : [...lines]),
    exited,
    stop(graceMs = 2000) {
      if (!done) {
        tethered.kill('SIGTERM')
        const timer = setTimeout(() => tethered.kill('SIGKILL'), graceMs)
        timer.unref()
        void exited.then(() => clearTimeout(timer))
      }
      return exited.then(() => undefined)
    },
  }
}

/** Whether `path` starts as ffmpeg: `ffmpeg -version` runs and exits 0. */
export function detectFfmpeg(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child
    try {
      child = spawn(path, ['-version'], { stdio: ['ignore', 'ignore', 'ignore'], shell: false })
    } catch {
      return resolve(false)
    }
    child.once('error', () => resolve(false))
    child.once('close', (code) => resolve(code === 0))
  })
}
