// The rules of the browser's live pusher and player that do not need a camera, a recorder or
// a video element: sizes by quality, the camera to switch to, when to draw, the recording format,
// the push protocol's frames, when to reconnect, the beauty filter and what the player does with
// an error.
import type { PusherMode } from '../live'

/** which way the camera looks: the front ('user') or the back ('environment') camera */
export type Facing = 'user' | 'environment'

export interface ModeProfile {
  /** the pushed picture, portrait */
  width: number
  height: number
  fps: number
  videoBitsPerSecond: number
}

const PROFILES: Record<PusherMode, ModeProfile> = {
  SD: { width: 360, height: 640, fps: 30, videoBitsPerSecond: 600_000 },
  HD: { width: 540, height: 960, fps: 30, videoBitsPerSecond: 1_000_000 },
  FHD: { width: 720, height: 1280, fps: 30, videoBitsPerSecond: 1_500_000 },
}

/** The pushed picture's size, frame rate and bit rate for a quality; an unknown one is 'FHD'. */
export function modeProfile(mode: PusherMode): ModeProfile {
  return PROFILES[mode] ?? PROFILES.FHD
}

/** What to ask of the camera: the facing way first, at about the pushed picture's size. */
export function cameraConstraints(mode: PusherMode, facing: Facing, exact = false): MediaTrackConstraints {
  const { width, height, fps } = modeProfile(mode)
  return {
    facingMode: exact ? { exact: facing } : facing,
    width: { ideal: width },
    height: { ideal: height },
    frameRate: { ideal: fps },
  }
}

/**
 * Which way the camera shown looks: the back where its track says so, else the way it was asked
 * for (a track that does not say is taken to look that way).
 */
export function shownFacing(reported: string | undefined, asked: Facing): Facing {
  return reported === 'environment' ? 'environment' : asked
}

/**
 * The camera to switch to where the device cannot say which way its cameras look: the one after
 * `current` in the device's list (the first when `current` is not in it), or undefined when there
 * is no other.
 */
export function nextCamera(cameras: string[], current: string): string | undefined {
  const next = cameras[(cameras.indexOf(current) + 1) % cameras.length]
  return next === undefined || next === current ? undefined : next
}

/**
 * What the drawing timer does at `now`: it draws when nothing was drawn for 200 ms (a hidden page
 * gets no frames), and starts the frame chain of a camera shown again when the chain has been
 * quiet for a second (a new source, a page that was hidden).
 */
export function drawingTimer(now: number, last: { draw: number; frameCall: number }, showing: boolean): { draw: boolean; rearm: boolean } {
  return { draw: now - last.draw > 200, rearm: showing && now - last.frameCall > 1000 }
}

export interface Crop {
  sx: number
  sy: number
  sw: number
  sh: number
}

/** The part of a `width`×`height` picture that covers a `toWidth`×`toHeight` canvas, centred. */
export function coverCrop(width: number, height: number, toWidth: number, toHeight: number): Crop {
  if (width <= 0 || height <= 0) return { sx: 0, sy: 0, sw: 0, sh: 0 }
  const scale = Math.max(toWidth / width, toHeight / height)
  const sw = Math.min(width, toWidth / scale)
  const sh = Math.min(height, toHeight / scale)
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh }
}

// H.264 first: the service then copies the picture through instead of transcoding it.
const WITH_AUDIO = [
  'video/webm;codecs=h264,opus',
  'video/x-matroska;codecs=avc1,opus',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/webm;codecs=vp8,opus',
  'video/webm',
]
const VIDEO_ONLY = ['video/webm;codecs=h264', 'video/x-matroska;codecs=avc1', 'video/mp4;codecs=avc1', 'video/webm;codecs=vp8', 'video/webm']

/** The first recording format the browser has, or undefined (the recorder then picks its own). */
export function pickMimeType(isTypeSupported: (type: string) => boolean, audio: boolean): string | undefined {
  return (audio ? WITH_AUDIO : VIDEO_ONLY).find((type) => {
    try {
      return isTypeSupported(type)
    } catch {
      return false
    }
  })
}

/** How the recorder records a picture of `profile`: in `mimeType` when given, a keyframe a second. */
export function recorderOptions(profile: ModeProfile, mimeType?: string): MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } {
  return {
    videoBitsPerSecond: profile.videoBitsPerSecond,
    audioBitsPerSecond: 64_000,
    videoKeyFrameIntervalDuration: 1000,
    ...(mimeType ? { mimeType } : {}),
  }
}

/**
 * The push connection's first frame: the recording format (the recorder's own, else the one
 * asked for, else ""), the picture's size and frame rate.
 */
export function startFrame(profile: ModeProfile, recorded: string, asked?: string): string {
  return JSON.stringify({ type: 'start', mimeType: recorded || asked || '', width: profile.width, height: profile.height, fps: profile.fps })
}

/** What a text frame of the push service says: it takes the chunks, or why it refuses the push. */
export type ServiceFrame = { type: 'ready' } | { type: 'error'; message: string }

/** The service's text frame `data`, or undefined for one the pusher does not know. */
export function readServiceFrame(data: string): ServiceFrame | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(data)
  } catch {
    return undefined
  }
  if (typeof frame !== 'object' || frame === null) return undefined
  const { type, message } = frame as { type?: unknown; message?: unknown }
  if (type === 'ready') return { type: 'ready' }
  if (type === 'error' && typeof message === 'string') return { type: 'error', message }
  return undefined
}

/** A site-relative push address as a ws(s):// one of the page's origin; http → ws, https → wss. */
export function pushAddress(url: string, page: string): string {
  const address = new URL(url, page)
  if (address.protocol === 'http:') address.protocol = 'ws:'
  else if (address.protocol === 'https:') address.protocol = 'wss:'
  if (address.protocol !== 'ws:' && address.protocol !== 'wss:') throw new Error(`not a push address: ${url}`)
  return address.href
}

// Closes after which pushing again cannot help: a wrong key, a room not on the air, another push
// of the room took over, a protocol error, no ffmpeg on the service, and the room ended.
const FINAL_CLOSES = new Set([4401, 4404, 4409, 4400, 4503, 1000])

/** Whether the pusher connects again after its connection closed with `code`. */
export function shouldReconnect(code: number): boolean {
  return !FINAL_CLOSES.has(code)
}

/** What a final close means, in the pusher's state detail. */
export function closeReason(code: number, message?: string): string {
  if (message) return message
  switch (code) {
    case 4401:
      return 'push key refused'
    case 4404:
      return 'room not on the air'
    case 4409:
      return 'another push took over'
    case 4400:
      return 'push refused'
    case 4503:
      return 'streaming unavailable'
    case 1000:
      return 'room ended'
    default:
      return `connection closed (${code})`
  }
}

/** After a close: connect again, or end the push with its reason (the room's end stops it; anything else is an error). */
export type CloseAction = { do: 'reconnect' } | { do: 'end'; reason: string; ended: boolean }

/** What the pusher does after its connection closed with `code` (and the service's `message`, if it sent one). */
export function afterClose(code: number, message?: string): CloseAction {
  if (shouldReconnect(code)) return { do: 'reconnect' }
  return { do: 'end', reason: closeReason(code, message), ended: code === 1000 }
}

/** The wait before reconnect number `attempt` (0 first): 1 s, 2 s, 4 s … at most 10 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(10_000, 1000 * 2 ** Math.max(0, attempt))
}

/** The bytes a push connection may have queued before the link counts as too slow for it. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

/** The canvas filter of a beauty level, 0 (none) to 9: softer, brighter and a little warmer. */
export function beautyFilter(level: number): string {
  const k = Math.min(9, Math.max(0, Math.round(Number.isFinite(level) ? level : 0))) / 9
  if (k === 0) return 'none'
  const round = (n: number) => Math.round(n * 1000) / 1000
  return `blur(${round(1.2 * k)}px) brightness(${round(1 + 0.18 * k)}) saturate(${round(1 + 0.15 * k)}) contrast(${round(1 - 0.08 * k)})`
}

/** The name of a DOMException (or of any error with one), else "". */
export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
}

/** Why the camera could not be opened, from getUserMedia's error. */
export function cameraFailure(error: unknown): string {
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'camera refused'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no camera'
    case 'NotReadableError':
    case 'AbortError':
      return 'camera busy'
    default:
      return 'camera unavailable'
  }
}

// What the player does with its stream's trouble.

export interface PlayerTrouble {
  /** 'network' loading failed; 'media' decoding failed; 'other' anything else */
  kind: 'network' | 'media' | 'other'
  fatal: boolean
  /** the playlist's answer failed (rather than a segment's) */
  playlist: boolean
  httpStatus?: number
}

export interface TroubleState {
  /** fatal network errors retried since the stream last loaded */
  networkRetries: number
  /** when the media was last recovered, or undefined */
  mediaRecoveredAt?: number
}

/** 'wait' report waiting; 'reload' load again after `delay`; 'recover' recover the media; 'fail' give up */
export type TroubleAction = { do: 'wait' } | { do: 'reload'; delay: number } | { do: 'recover' } | { do: 'fail'; detail: string }

export const NETWORK_RETRIES = 5
export const NETWORK_RETRY_DELAY = 2000
const MEDIA_RECOVERY_SPAN = 10_000

export const freshTrouble = (): TroubleState => ({ networkRetries: 0 })

/**
 * The player's answer to one error. A playlist that is gone (404: the room ended) fails at once;
 * a fatal network error is loaded again every 2 s, five times (about 10 s), then fails; a fatal
 * media error is recovered once (again only after 10 s of playing), then fails; anything that is
 * not fatal is only waited out.
 */
export function onTrouble(state: TroubleState, trouble: PlayerTrouble, now: number): { state: TroubleState; action: TroubleAction } {
  if (trouble.playlist && (trouble.httpStatus === 404 || trouble.httpStatus === 410)) {
    return { state, action: { do: 'fail', detail: 'stream ended' } }
  }
  if (!trouble.fatal) return { state, action: { do: 'wait' } }
  if (trouble.kind === 'network') {
    if (state.networkRetries >= NETWORK_RETRIES) return { state, action: { do: 'fail', detail: 'network error' } }
    return { state: { ...state, networkRetries: state.networkRetries + 1 }, action: { do: 'reload', delay: NETWORK_RETRY_DELAY } }
  }
  if (trouble.kind === 'media') {
    if (state.mediaRecoveredAt !== undefined && now - state.mediaRecoveredAt < MEDIA_RECOVERY_SPAN) {
      return { state, action: { do: 'fail', detail: 'media error' } }
    }
    return { state: { ...state, mediaRecoveredAt: now }, action: { do: 'recover' } }
  }
  return { state, action: { do: 'fail', detail: 'playback error' } }
}

/** After a part of the stream loaded: network retries count from zero again. */
export function onLoaded(state: TroubleState): TroubleState {
  return state.networkRetries === 0 ? state : { ...state, networkRetries: 0 }
}
