// The live pusher's camera: opened through getUserMedia (the front camera first, with the
// microphone where it is allowed), shown in the pusher's canvas, and switched between the front
// and the back camera.
import type { LiveCallbacks, PusherSettings, PusherMode } from '../live'
import { answer, answerLater, type StateListener } from './liveAnswers'
import { cameraConstraints, cameraFailure, errorName, nextCamera, shownFacing, type Facing } from './liveRules'
import type { PusherCanvas } from './pusherCanvas'

export interface SourceRequest {
  facing: Facing
  /** whether the microphone is wanted too (only for the first picture) */
  audio: boolean
  mode: PusherMode
  /** set when switching: the camera in use now, which the new picture must not come from */
  notDeviceId?: string
}

/** Opens a picture (and, when asked, the microphone) for the pusher; rejects like getUserMedia. */
export type OpenSource = (request: SourceRequest) => Promise<MediaStream>

/** Opens a camera through getUserMedia: the facing way first, without sound if the microphone is refused. */
export async function openCamera({ facing, audio, mode, notDeviceId }: SourceRequest): Promise<MediaStream> {
  const devices = navigator.mediaDevices
  if (!devices?.getUserMedia) throw new DOMException('no media devices here', 'NotSupportedError')
  if (notDeviceId === undefined) {
    const video = cameraConstraints(mode, facing)
    if (audio) {
      try {
        return await devices.getUserMedia({ video, audio: true })
      } catch {
        // the microphone may be the one refused or missing: try the camera alone
      }
    }
    return devices.getUserMedia({ video })
  }
  // Switching: the other way exactly; where the device cannot say which way a camera looks, the
  // next camera by its id.
  try {
    const stream = await devices.getUserMedia({ video: cameraConstraints(mode, facing, true) })
    if (stream.getVideoTracks()[0]?.getSettings().deviceId !== notDeviceId) return stream
    stopTracks(stream)
  } catch (err) {
    if (errorName(err) === 'NotAllowedError' || errorName(err) === 'NotReadableError') throw err
  }
  const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => d.deviceId)
  const next = nextCamera(cameras, notDeviceId)
  if (next === undefined) throw new DOMException('no other camera', 'NotFoundError')
  const { facingMode: _facing, ...size } = cameraConstraints(mode, facing)
  return devices.getUserMedia({ video: { ...size, deviceId: { exact: next } } })
}

/** The device's cameras. */
export async function countCameras(): Promise<number> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.()
  return (devices ?? []).filter((d) => d.kind === 'videoinput').length
}

export interface PusherCamera {
  /** settles once the first picture shows; rejects when there is none */
  readonly ready: Promise<void>
  /** why there is no first picture */
  failure(): string
  /** the microphone, while it is live */
  sound(): MediaStreamTrack | undefined
  /** shows the other camera in place of this one; fails where the device has one camera */
  switchCamera(callbacks?: LiveCallbacks): void
  /** turns the camera and the microphone off, for good */
  stop(): void
}

export interface PusherCameraOptions {
  openSource: OpenSource
  /** how many cameras the source can switch between (1 when not given) */
  countCameras?: () => Promise<number>
  /** the pusher's settings (the quality asked of a camera is the one of the moment) */
  settings: PusherSettings
  canvas: PusherCanvas
  report: StateListener
}

/** Opens the front camera (and the microphone) at once and shows it in `canvas`. */
export function createPusherCamera({ openSource, countCameras, settings, canvas, report }: PusherCameraOptions): PusherCamera {
  let facing: Facing = 'user'
  let cameraTrack: MediaStreamTrack | undefined
  let audioTrack: MediaStreamTrack | undefined
  let cameraError: string | undefined
  let switching = false
  let stopped = false

  function showCamera(track: MediaStreamTrack, way: Facing) {
    cameraTrack = track
    facing = shownFacing(track.getSettings?.().facingMode, way)
    track.addEventListener('ended', () => {
      if (track === cameraTrack && !switching) report('error', 'camera lost')
    })
    canvas.show(track, facing)
  }

  const ready: Promise<void> = openSource({ facing: 'user', audio: true, mode: settings.mode }).then((stream) => {
    if (stopped) return stopTracks(stream)
    const track = stream.getVideoTracks()[0]
    if (!track) {
      stopTracks(stream)
      throw new DOMException('no picture', 'NotFoundError')
    }
    audioTrack = stream.getAudioTracks()[0]
    showCamera(track, 'user')
    report('camera')
  })
  ready.catch((err: unknown) => {
    cameraError = cameraFailure(err)
    report('error', cameraError)
  })
  const failure = () => cameraError ?? 'camera unavailable'

  async function switchTo(callbacks: LiveCallbacks) {
    try {
      await ready
    } catch {
      return answer(callbacks, `switchCamera:fail ${failure()}`, false)
    }
    const cameras = await (countCameras ?? (async () => 1))().catch(() => 1)
    if (cameras < 2) return answer(callbacks, 'switchCamera:fail only one camera', false)
    const old = cameraTrack
    const way: Facing = facing === 'user' ? 'environment' : 'user'
    const request: SourceRequest = { facing: way, audio: false, mode: settings.mode, notDeviceId: old?.getSettings?.().deviceId }
    let stream: MediaStream
    try {
      stream = await openSource(request)
    } catch (err) {
      if (errorName(err) !== 'NotReadableError' || !old) return answer(callbacks, `switchCamera:fail ${cameraFailure(err)}`, false)
      // Some phones open one camera at a time: let the old one go first (the canvas holds its
      // last picture meanwhile), and take it back if the other cannot be had.
      old.stop()
      try {
        stream = await openSource(request)
      } catch (again) {
        await takeBack()
        return answer(callbacks, `switchCamera:fail ${cameraFailure(again)}`, false)
      }
    }
    stream.getAudioTracks().forEach((t) => t.stop())
    const track = stream.getVideoTracks()[0]
    if (stopped || !track) {
      stopTracks(stream)
      return answer(callbacks, stopped ? 'switchCamera:fail destroyed' : 'switchCamera:fail no camera', false)
    }
    showCamera(track, way)
    old?.stop()
    answer(callbacks, 'switchCamera:ok', true)
  }

  /** Opens the camera that was let go again. */
  async function takeBack() {
    try {
      const back = await openSource({ facing, audio: false, mode: settings.mode })
      const track = back.getVideoTracks()[0]
      if (track && !stopped) showCamera(track, facing)
      else stopTracks(back)
    } catch {
      report('error', 'camera lost')
    }
  }

  return {
    ready,
    failure,
    sound: () => (audioTrack?.readyState === 'live' ? audioTrack : undefined),
    switchCamera(callbacks = {}) {
      if (stopped) return answerLater(callbacks, 'switchCamera:fail destroyed', false)
      if (switching) return answerLater(callbacks, 'switchCamera:fail busy', false)
      switching = true
      void switchTo(callbacks).finally(() => (switching = false))
    },
    stop() {
      stopped = true
      cameraTrack?.stop()
      audioTrack?.stop()
    },
  }
}

function stopTracks(stream: MediaStream) {
  stream.getTracks().forEach((t) => t.stop())
}
