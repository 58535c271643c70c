/**
 * What the service does to videos with ffmpeg: telling a video container from its first bytes,
 * deciding whether a video plays everywhere as it is, and the argument lists that rewrite or
 * transcode it, take its cover and take a frame at a time and size.
 */
import type { Probe } from './tools.js'
import { videoStream } from './tools.js'

/** How many first bytes `sniffVideo` needs. */
export const SNIFF_BYTES = 12

/**
 * The container the first bytes show: MP4/QuickTime (`ftyp` box at offset 4) or WebM/Matroska
 * (the EBML header); undefined for anything else, whatever its name or declared type.
 */
export function sniffVideo(head: Uint8Array): 'mp4' | 'webm' | undefined {
  if (head.length >= 12 && head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70) return 'mp4'
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm'
  return undefined
}

/** 8-bit 4:2:0 H.264 in an MP4/QuickTime file, with AAC or no sound: playable everywhere once its index is in front. */
export function needsOnlyRewrite(info: Probe): boolean {
  const video = videoStream(info)
  if (!video || video.codec_name !== 'h264') return false
  // 4:2:2, 4:4:4 or 10-bit H.264 plays in few browsers
  if (video.pix_fmt !== undefined && video.pix_fmt !== 'yuv420p' && video.pix_fmt !== 'yuvj420p') return false
  if (!/(^|,)(mov|mp4)(,|$)/.test(info.format.format_name ?? '')) return false
  const audio = info.streams.find((stream) => stream.codec_type === 'audio')
  return !audio || audio.codec_name === 'aac'
}

/** The largest shorter side of a stored video (720p). */
export const STORED_SHORT_SIDE = 720
/** The widest cover picture. */
export const COVER_WIDTH = 720

const QUIET = ['-hide_banner', '-nostdin', '-v', 'error', '-y']
/** the first picture and the first sound only: no subtitles, data or timecode tracks */
const FIRST_STREAMS = ['-map', '0:v:0', '-map', '0:a:0?']

/** The same streams in a new MP4 with the index in front; nothing re-encoded. */
export function rewriteArgs(input: string, output: string): string[] {
  return [...QUIET, '-i', input, ...FIRST_STREAMS, '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', output]
}

/** H.264/AAC MP4 with the index in front, the shorter side at most 720 (aspect kept, even sizes). */
export function transcodeArgs(input: string, output: string): string[] {
  const side = STORED_SHORT_SIDE
  const scale = `scale=w='if(gt(iw,ih),-2,trunc(min(${side},iw)/2)*2)'` + `:h='if(gt(iw,ih),trunc(min(${side},ih)/2)*2,-2)'`
  return [
    ...QUIET,
    '-i',
    input,
    ...FIRST_STREAMS,
    '-vf',
    scale,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    output,
  ]
}

/** When the cover is taken: at 1 s, or in the middle of a video shorter than 2 s. */
export function coverSecond(durationSeconds: number): number {
  return durationSeconds >= 2 ? 1 : durationSeconds / 2
}

/** One JPEG frame at `second`, at most 720 px wide. */
export function coverArgs(input: string, output: string, second: number): string[] {
  return [
    ...QUIET,
    '-ss',
    second.toFixed(3),
    '-i',
    input,
    '-frames:v',
    '1',
    '-vf',
    `scale='trunc(min(${COVER_WIDTH},iw)/2)*2':-2`,
    '-q:v',
    '3',
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    output,
  ]
}
