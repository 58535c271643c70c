// The browser's live pusher. The camera plays in a hidden <video>; every frame is drawn onto a
// portrait <canvas> in the view (cropped to cover it, the beauty filter applied while drawing),
// and the canvas with the microphone is recorded by MediaRecorder and sent, chunk by chunk, over
// a WebSocket to the room's push address. Switching the camera swaps only the hidden video's
// source, so the recorded track, and the push, go on unbroken.
//
// The push connection: a text start frame {type: 'start', mimeType, width, height, fps}, then the
// recorder's chunks as binary frames from its first (the container header) on. After a drop it
// connects again (1 s, 2 s, 4 s … at most 10 s) with a new recorder and a new start frame; the
// service's final closes (wrong key, room not on the air, taken over, refused, ended) end it.
import type { LiveCallbacks, PusherSettings, PusherState, PusherView, PusherMode } from '../live'
import {
  beautyFilter,
  cameraConstraints,
  cameraFailure,
  closeReason,
  coverCrop,
  MAX_BUFFERED_BYTES,
  modeProfile,
  pickMimeType,
  pushAddress,
  reconnectDelay,
  shouldReconnect,
  type Facing,
} from './liveRules'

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

export interface CanvasPusherOptions {
  /** how many cameras the source can switch between (1 when not given) */
  countCameras?: () => Promise<number>
}

type StateListener = (state: PusherState, detail?: string) => void

/** The pusher on the device's cameras and microphone. */
export function createPusher(host: HTMLElement, settings: PusherSettings, onState: StateListener): PusherView {
  return createCanvasPusher(host, settings, onState, openCamera, { countCameras })
}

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
  const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput' && d.deviceId)
  const at = cameras.findIndex((d) => d.deviceId === notDeviceId)
  const next = cameras[(at + 1) % cameras.length]
  if (!next || next.deviceId === notDeviceId) throw new DOMException('no other camera', 'NotFoundError')
  const { facingMode: _facing, ...size } = cameraConstraints(mode, facing)
  return devices.getUserMedia({ video: { ...size, deviceId: { exact: next.deviceId } } })
}

/** The device's cameras. */
export async function countCameras(): Promise<number> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.()
  return (devices ?? []).filter((d) => d.kind === 'videoinput').length
}

/**
 * A pusher drawing the pictures of `openSource` (the camera, or a benchmark's own canvas) into
 * its canvas and pushing that.
 */
export function createCanvasPusher(
  host: HTMLElement,
  initial: PusherSettings,
  onState: StateListener,
  openSource: OpenSource,
  options: CanvasPusherOptions = {},
): PusherView {
  const settings: PusherSettings = { ...initial }
  let destroyed = false
  const report: StateListener = (state, detail) => {
    if (!destroyed) onState(state, detail)
  }

  // The view: the hidden camera video and the drawn canvas.
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('aria-hidden', 'true')
  Object.assign(video.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    opacity: '0',
    pointerEvents: 'none',
  })
  const canvas = document.createElement('canvas')
  Object.assign(canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
  let profile = modeProfile(settings.mode)
  canvas.width = profile.width
  canvas.height = profile.height
  const ctx = canvas.getContext('2d')
  host.append(video, canvas)

  // The camera.
  let facing: Facing = 'user'
  let cameraTrack: MediaStreamTrack | undefined
  let audioTrack: MediaStreamTrack | undefined
  let cameraError: string | undefined
  let switching = false

  function showCamera(track: MediaStreamTrack, way: Facing) {
    cameraTrack = track
    facing = (track.getSettings?.().facingMode as Facing | undefined) === 'environment' ? 'environment' : way
    // The pushed picture is never mirrored; only the broadcaster's own view of the front camera is.
    canvas.style.transform = facing === 'user' ? 'scaleX(-1)' : ''
    video.srcObject = new MediaStream([track])
    video.play().catch(() => {
      // a muted inline video plays without a gesture; the timer draws what there is meanwhile
    })
    track.addEventListener('ended', () => {
      if (track === cameraTrack && !switching) report('error', 'camera lost')
    })
    armFrames()
  }

  const cameraReady: Promise<void> = openSource({ facing: 'user', audio: true, mode: settings.mode }).then(
    (stream) => {
      if (destroyed) return stopTracks(stream)
      const track = stream.getVideoTracks()[0]
      if (!track) {
        stopTracks(stream)
        throw new DOMException('no picture', 'NotFoundError')
      }
      audioTrack = stream.getAudioTracks()[0]
      showCamera(track, 'user')
      report('camera')
    },
  )
  cameraReady.catch((err: unknown) => {
    cameraError = cameraFailure(err)
    report('error', cameraError)
  })

  // Drawing: every camera frame where the browser says when one arrives, else every animation
  // frame, and a timer that keeps a hidden page pushing a few pictures a second.
  let lastDraw = 0
  let lastFrameCall = 0
  let chain = 0
  function draw() {
    lastDraw = performance.now()
    if (!ctx || video.readyState < 2 || !video.videoWidth) return
    const crop = coverCrop(video.videoWidth, video.videoHeight, canvas.width, canvas.height)
    ctx.filter = beautyFilter(settings.beauty)
    ctx.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, canvas.width, canvas.height)
    ctx.filter = 'none'
  }
  function armFrames() {
    const mine = ++chain
    lastFrameCall = performance.now()
    const next = () => {
      if (destroyed || mine !== chain) return
      lastFrameCall = performance.now()
      draw()
      schedule()
    }
    const schedule = () => {
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(next)
      else requestAnimationFrame(next)
    }
    schedule()
  }
  const ticker = setInterval(() => {
    const now = performance.now()
    if (now - lastDraw > 200) draw()
    // a frame chain that went quiet (a new source, a page that was hidden) is started again
    if (cameraTrack && now - lastFrameCall > 1000) armFrames()
  }, 250)

  // Pushing.
  interface Connection {
    ws: WebSocket
    recorder?: MediaRecorder
    /** the service's reason, sent right before it closes a refused push */
    message?: string
  }
  let wanted = false
  let conn: Connection | undefined
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let waiting: LiveCallbacks[] = []
  let canvasStream: MediaStream | undefined

  function settleWaiting(errMsg: string, ok: boolean) {
    const callbacks = waiting
    waiting = []
    for (const cb of callbacks) answer(cb, errMsg, ok)
  }

  function drop(c: Connection, code = 1000, reason = '') {
    if (conn === c) conn = undefined
    const { ws, recorder } = c
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
    if (recorder) {
      recorder.ondataavailable = null
      recorder.onerror = null
      if (recorder.state !== 'inactive') recorder.stop()
    }
    try {
      ws.close(code, reason)
    } catch {
      ws.close()
    }
  }

  function retryLater() {
    report('reconnecting')
    clearTimeout(retryTimer)
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (wanted && !destroyed) connect()
    }, reconnectDelay(attempt++))
  }

  /** The push ended for good: refused by the service, or it cannot record. */
  function endPush(reason: string, ended = false) {
    wanted = false
    clearTimeout(retryTimer)
    if (conn) drop(conn)
    settleWaiting(`start:fail ${reason}`, false)
    report(ended ? 'stopped' : 'error', reason)
  }

  function connect() {
    let url: string
    try {
      url = pushAddress(settings.url, location.href)
    } catch {
      return endPush('bad push address')
    }
    const ws = new WebSocket(url)
    ws.binaryType = 'arraybuffer'
    const c: Connection = { ws }
    conn = c
    ws.onopen = () => {
      if (conn !== c) return
      try {
        record(c)
      } catch {
        endPush('recording failed')
      }
    }
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data !== 'string') return
      let frame: { type?: unknown; message?: unknown }
      try {
        frame = JSON.parse(e.data) as typeof frame
      } catch {
        return
      }
      if (frame.type === 'ready') attempt = 0
      else if (frame.type === 'error' && typeof frame.message === 'string') c.message = frame.message
    }
    ws.onclose = (e: CloseEvent) => {
      if (conn !== c) return
      drop(c)
      if (!wanted || destroyed) return
      if (shouldReconnect(e.code)) retryLater()
      else endPush(closeReason(e.code, c.message), e.code === 1000)
    }
    ws.onerror = () => {
      // the close that follows says what to do
    }
  }

  function record(c: Connection) {
    profile = modeProfile(settings.mode)
    if (canvas.width !== profile.width || canvas.height !== profile.height) {
      canvas.width = profile.width
      canvas.height = profile.height
      canvasStream?.getTracks().forEach((t) => t.stop())
      canvasStream = undefined
      draw()
    }
    canvasStream ??= canvas.captureStream(profile.fps)
    const tracks = [...canvasStream.getVideoTracks()]
    const sound = audioTrack?.readyState === 'live' ? audioTrack : undefined
    if (sound) tracks.push(sound)
    const mimeType = pickMimeType((type) => MediaRecorder.isTypeSupported(type), !!sound)
    const recorderOptions: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = {
      videoBitsPerSecond: profile.videoBitsPerSecond,
      audioBitsPerSecond: 64_000,
      videoKeyFrameIntervalDuration: 1000,
    }
    if (mimeType) recorderOptions.mimeType = mimeType
    const recorder = new MediaRecorder(new MediaStream(tracks), recorderOptions)
    c.recorder = recorder
    recorder.ondataavailable = (e: BlobEvent) => {
      if (conn !== c || c.ws.readyState !== WebSocket.OPEN || e.data.size === 0) return
      c.ws.send(e.data)
      if (c.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
        // too slow a link: start over on a new connection rather than queue without bound
        drop(c, 4000, 'slow link')
        retryLater()
      }
    }
    recorder.onerror = () => {
      if (conn !== c) return
      drop(c, 4000, 'recorder failed')
      retryLater()
    }
    recorder.start(250)
    c.ws.send(
      JSON.stringify({ type: 'start', mimeType: recorder.mimeType || mimeType || '', width: canvas.width, height: canvas.height, fps: profile.fps }),
    )
    report('pushing')
    settleWaiting('start:ok', true)
  }

  const context = {
    start(callbacks: LiveCallbacks = {}) {
      if (destroyed) return later(() => answer(callbacks, 'start:fail destroyed', false))
      if (wanted) {
        if (conn?.recorder) later(() => answer(callbacks, 'start:ok', true))
        else waiting.push(callbacks)
        return
      }
      if (typeof MediaRecorder === 'undefined' || typeof WebSocket === 'undefined' || !('captureStream' in canvas)) {
        report('error', 'recording unsupported')
        return later(() => answer(callbacks, 'start:fail recording unsupported', false))
      }
      wanted = true
      attempt = 0
      waiting.push(callbacks)
      cameraReady.then(
        () => {
          if (wanted && !destroyed && !conn && retryTimer === undefined) connect()
        },
        () => {
          wanted = false
          settleWaiting(`start:fail ${cameraError ?? 'camera unavailable'}`, false)
        },
      )
    },
    stop(callbacks: LiveCallbacks = {}) {
      const was = wanted || conn !== undefined
      wanted = false
      clearTimeout(retryTimer)
      retryTimer = undefined
      if (conn) drop(conn, 1000, 'stopped')
      settleWaiting('start:fail stopped', false)
      if (was) report('stopped')
      later(() => answer(callbacks, 'stop:ok', true))
    },
    switchCamera(callbacks: LiveCallbacks = {}) {
      if (destroyed) return later(() => answer(callbacks, 'switchCamera:fail destroyed', false))
      if (switching) return later(() => answer(callbacks, 'switchCamera:fail busy', false))
      switching = true
      void switchTo(callbacks).finally(() => (switching = false))
    },
  }

  async function switchTo(callbacks: LiveCallbacks) {
    try {
      await cameraReady
    } catch {
      return answer(callbacks, `switchCamera:fail ${cameraError ?? 'camera unavailable'}`, false)
    }
    const cameras = await (options.countCameras ?? (async () => 1))().catch(() => 1)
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
        try {
          const back = await openSource({ facing, audio: false, mode: settings.mode })
          const track = back.getVideoTracks()[0]
          if (track && !destroyed) showCamera(track, facing)
          else stopTracks(back)
        } catch {
          report('error', 'camera lost')
        }
        return answer(callbacks, `switchCamera:fail ${cameraFailure(again)}`, false)
      }
    }
    stream.getAudioTracks().forEach((t) => t.stop())
    const track = stream.getVideoTracks()[0]
    if (destroyed || !track) {
      stopTracks(stream)
      return answer(callbacks, destroyed ? 'switchCamera:fail destroyed' : 'switchCamera:fail no camera', false)
    }
    showCamera(track, way)
    old?.stop()
    answer(callbacks, 'switchCamera:ok', true)
  }

  return {
    context,
    update(changes) {
      // the push address and the quality count from the next start; the beauty from the next frame
      for (const [key, value] of Object.entries(changes) as Array<[keyof PusherSettings, never]>) {
        if (value !== undefined) settings[key] = value
      }
    },
    destroy() {
      if (destroyed) return
      wanted = false
      clearTimeout(retryTimer)
      clearInterval(ticker)
      if (conn) drop(conn, 1000, 'stopped')
      settleWaiting('start:fail destroyed', false)
      destroyed = true
      chain++
      cameraTrack?.stop()
      audioTrack?.stop()
      canvasStream?.getTracks().forEach((t) => t.stop())
      video.pause()
      video.srcObject = null
      video.remove()
      canvas.remove()
    },
  }
}

function answer(callbacks: LiveCallbacks, errMsg: string, ok: boolean) {
  try {
    if (ok) callbacks.success?.({ errMsg })
    else callbacks.fail?.({ errMsg })
  } finally {
    callbacks.complete?.()
  }
}

function later(fn: () => void) {
  setTimeout(fn, 0)
}

function stopTracks(stream: MediaStream) {
  stream.getTracks().forEach((t) => t.stop())
}

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : ''
}
