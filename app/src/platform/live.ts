// Live streams, as the live screens use them: a pusher view that shows the phone's camera and
// pushes it to a room's push address, and a player view that plays a room's stream. Screens
// use them through components/LivePusher.vue and components/LivePlayer.vue.
//
// The browser pusher (browser/live.ts) draws the camera onto a canvas (the beauty filter and
// the camera switch act there, so the recorded track stays one), records the canvas and the
// microphone with MediaRecorder and sends the chunks over a WebSocket to the push address. The
// browser player plays the room's HLS playlist through hls.js, loaded only when a player is
// made, or through the browser's own HLS where it has it.
import { platform } from './runtime'
import type { TransportFailure } from './http'

/** the picture quality asked of the camera: 'SD' 360p, 'HD' 540p, 'FHD' 720p or better */
export type PusherMode = 'SD' | 'HD' | 'FHD'

export interface PusherSettings {
  /** the push address (site-relative or absolute, ws(s):// or http(s)://) */
  url: string
  /** the beauty level, 0 (off) to 9 */
  beauty: number
  mode: PusherMode
}

export interface LiveResult {
  /** e.g. 'start:ok', 'switchCamera:ok' */
  errMsg: string
}

export interface LiveCallbacks {
  success?: (res: LiveResult) => void
  /** e.g. 'start:fail camera refused', 'switchCamera:fail only one camera' */
  fail?: (err: TransportFailure) => void
  complete?: () => void
}

/** What a screen does with its pusher once the view is ready. */
export interface PusherContext {
  /** starts pushing the camera to the view's `url` */
  start(callbacks?: LiveCallbacks): void
  /** stops pushing; the camera stays on in the view */
  stop(callbacks?: LiveCallbacks): void
  /** switches between the front and the back camera; fails where the device has one camera */
  switchCamera(callbacks?: LiveCallbacks): void
}

/**
 * How the pushing goes: 'camera' the camera shows in the view, 'pushing' chunks are going out,
 * 'reconnecting' the push connection dropped and is tried again, 'stopped', 'error' (with the
 * reason) the camera or the push failed for good.
 */
export type PusherState = 'camera' | 'pushing' | 'reconnecting' | 'stopped' | 'error'

export interface PusherView {
  context: PusherContext
  /** takes new settings at once (a new beauty level shows on the next frame) */
  update(settings: Partial<PusherSettings>): void
  /** stops pushing and turns the camera off */
  destroy(): void
}

export interface PlayerEvent {
  /** 'error' only when the stream cannot be played any more; 'waiting' while a part is late; 'playing' */
  type: 'error' | 'waiting' | 'playing'
  detail?: string
}

export interface PlayerSettings {
  /** the stream's playlist */
  src: string
  /** 'fill' stretches the picture over the view; 'cover' crops; 'contain' letterboxes */
  objectFit: 'fill' | 'cover' | 'contain'
}

export interface PlayerView {
  update(settings: Partial<PlayerSettings>): void
  destroy(): void
}

export interface LiveApi {
  /** Shows the camera in `host`, filling it; pushes once `context.start` is called. */
  createPusher(host: HTMLElement, settings: PusherSettings, onState: (state: PusherState, detail?: string) => void): PusherView
  /** Plays `settings.src` in `host` at once, without controls. */
  createPlayer(host: HTMLElement, settings: PlayerSettings, onEvent: (event: PlayerEvent) => void): PlayerView
}

export function createPusher(host: HTMLElement, settings: PusherSettings, onState: (state: PusherState, detail?: string) => void): PusherView {
  return platform().live.createPusher(host, settings, onState)
}

export function createPlayer(host: HTMLElement, settings: PlayerSettings, onEvent: (event: PlayerEvent) => void): PlayerView {
  return platform().live.createPlayer(host, settings, onEvent)
}
