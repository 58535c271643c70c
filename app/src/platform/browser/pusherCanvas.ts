// The live pusher's picture: the camera plays in a hidden <video>, and every frame is drawn onto
// a portrait <canvas> in the view (cropped to cover it, the beauty filter applied while drawing),
// which is what gets recorded. A new camera swaps only the video's source, so the recorded track
// goes on unbroken.
import { beautyFilter, coverCrop, drawingTimer, type Facing, type ModeProfile } from './liveRules'

export interface PusherCanvas {
  /** the drawn canvas, which is recorded */
  readonly canvas: HTMLCanvasElement
  /** shows the camera's `track`, looking `facing`, and draws its frames */
  show(track: MediaStreamTrack, facing: Facing): void
  /** the canvas's picture as a stream at `profile`'s size and frame rate; a new size starts a new stream */
  capture(profile: ModeProfile): MediaStream
  /** stops drawing and capturing, and takes the video and the canvas out of the view */
  remove(): void
}

const HIDDEN_VIDEO_STYLE = { position: 'absolute', left: '0', top: '0', width: '2px', height: '2px', opacity: '0', pointerEvents: 'none' }
const CANVAS_STYLE = { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', display: 'block' }

/** The video and the canvas in `host`, the canvas `profile`'s size, drawn with the beauty level `beauty()` of the moment. */
export function createPusherCanvas(host: HTMLElement, profile: ModeProfile, beauty: () => number): PusherCanvas {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('aria-hidden', 'true')
  Object.assign(video.style, HIDDEN_VIDEO_STYLE)
  const canvas = document.createElement('canvas')
  Object.assign(canvas.style, CANVAS_STYLE)
  canvas.width = profile.width
  canvas.height = profile.height
  const ctx = canvas.getContext('2d')
  host.append(video, canvas)

  let stream: MediaStream | undefined
  let showing = false
  let removed = false

  // Drawing: every camera frame where the browser says when one arrives, else every animation
  // frame, and a timer that keeps a hidden page pushing a few pictures a second.
  const last = { draw: 0, frameCall: 0 }
  let chain = 0
  function draw() {
    last.draw = performance.now()
    if (!ctx || video.readyState < 2 || !video.videoWidth) return
    const crop = coverCrop(video.videoWidth, video.videoHeight, canvas.width, canvas.height)
    ctx.filter = beautyFilter(beauty())
    ctx.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, canvas.width, canvas.height)
    ctx.filter = 'none'
  }
  function armFrames() {
    const mine = ++chain
    last.frameCall = performance.now()
    const next = () => {
      if (removed || mine !== chain) return
      last.frameCall = performance.now()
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
    const due = drawingTimer(performance.now(), last, showing)
    if (due.draw) draw()
    if (due.rearm) armFrames()
  }, 250)

  return {
    canvas,
    show(track, facing) {
      // The pushed picture is never mirrored; only the broadcaster's own view of the front camera is.
      canvas.style.transform = facing === 'user' ? 'scaleX(-1)' : ''
      video.srcObject = new MediaStream([track])
      video.play().catch(() => {
        // a muted inline video plays without a gesture; the timer draws what there is meanwhile
      })
      showing = true
      armFrames()
    },
    capture({ width, height, fps }) {
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width
        canvas.height = height
        stream?.getTracks().forEach((t) => t.stop())
        stream = undefined
        draw()
      }
      stream ??= canvas.captureStream(fps)
      return stream
    },
    remove() {
      removed = true
      chain++
      clearInterval(ticker)
      stream?.getTracks().forEach((t) => t.stop())
      video.pause()
      video.srcObject = null
      video.remove()
      canvas.remove()
    },
  }
}
