// @vitest-environment happy-dom
// The pusher's connection and camera handling, with the browser's camera, recorder and socket
// played by small test doubles (happy-dom has none of them).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PusherView } from '@/platform/live'
import { createCanvasPusher, type OpenSource, type SourceRequest } from '@/platform/browser/livePusher'

class TestTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live'
  constructor(
    readonly kind: 'audio' | 'video',
    readonly deviceId = `${kind}-1`,
  ) {
    super()
  }
  getSettings() {
    return { deviceId: this.deviceId }
  }
  stop() {
    this.readyState = 'ended'
  }
}

class TestRecorder {
  static supported = new Set(['video/webm;codecs=h264,opus', 'video/webm;codecs=h264', 'video/webm'])
  static made: TestRecorder[] = []
  static isTypeSupported = (type: string) => TestRecorder.supported.has(type)
  state: 'inactive' | 'recording' = 'inactive'
  timeslice?: number
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onerror: (() => void) | null = null
  readonly mimeType: string
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number },
  ) {
    this.mimeType = options.mimeType ?? 'video/webm'
    TestRecorder.made.push(this)
  }
  start(timeslice: number) {
    this.state = 'recording'
    this.timeslice = timeslice
  }
  stop() {
    this.state = 'inactive'
  }
  /** the recorder hands over a chunk of `bytes` bytes */
  chunk(bytes: number) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) })
  }
}

class TestSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static made: TestSocket[] = []
  readyState = TestSocket.CONNECTING
  binaryType = 'blob'
  bufferedAmount = 0
  sent: Array<string | Blob> = []
  closedBy?: number
  onopen: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  constructor(readonly url: string) {
    TestSocket.made.push(this)
  }
  send(data: string | Blob) {
    this.sent.push(data)
  }
  close(code = 1005) {
    this.closedBy ??= code
    this.readyState = 3
  }
  accept() {
    this.readyState = TestSocket.OPEN
    this.onopen?.()
  }
  /** the service sends a text frame */
  say(frame: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /** the service closes the connection */
  end(code: number, message?: string) {
    if (message) this.onmessage?.({ data: JSON.stringify({ type: 'error', message }) })
    this.readyState = 3
    this.onclose?.({ code, reason: '' })
  }
  startFrame() {
    return JSON.parse(this.sent[0] as string) as Record<string, unknown>
  }
}

const canvasTrack = new TestTrack('video', 'canvas')
// happy-dom's MediaStream lacks getTracks
if (!('getTracks' in MediaStream.prototype)) {
  Object.defineProperty(MediaStream.prototype, 'getTracks', {
    value(this: MediaStream) {
      return [...this.getVideoTracks(), ...this.getAudioTracks()]
    },
  })
}
let views: PusherView[] = []
let states: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  TestRecorder.made = []
  TestSocket.made = []
  states = []
  vi.stubGlobal('MediaRecorder', TestRecorder)
  vi.stubGlobal('WebSocket', TestSocket)
  Object.defineProperty(HTMLCanvasElement.prototype, 'captureStream', {
    configurable: true,
    value: () => new MediaStream([canvasTrack as unknown as MediaStreamTrack]),
  })
})

afterEach(() => {
  views.forEach((v) => v.destroy())
  views = []
  vi.unstubAllGlobals()
  vi.useRealTimers()
  delete (HTMLCanvasElement.prototype as { captureStream?: unknown }).captureStream
})

interface Camera {
  open: OpenSource
  asked: SourceRequest[]
  tracks: TestTrack[]
}

/** Cameras that open at once; `refuse` names getUserMedia's error for the requests it matches. */
function cameras(refuse?: (r: SourceRequest) => string | undefined, withMicrophone = true): Camera {
  const camera: Camera = { asked: [], tracks: [], open: async () => new MediaStream() }
  camera.open = async (request) => {
    camera.asked.push(request)
    const refused = refuse?.(request)
    if (refused) throw new DOMException('refused', refused)
    const video = new TestTrack('video', `camera-${camera.tracks.length + 1}`)
    camera.tracks.push(video)
    const tracks = [video, ...(request.audio && withMicrophone ? [new TestTrack('audio')] : [])]
    return new MediaStream(tracks as unknown as MediaStreamTrack[])
  }
  return camera
}

function pusher(camera: Camera, count = 2) {
  const host = document.createElement('div')
  document.body.append(host)
  const view = createCanvasPusher(host, { url: '/live/push/7?key=k1', beauty: 0, mode: 'FHD' }, (s, d) => states.push(d ? `${s} ${d}` : s), camera.open, {
    countCameras: async () => count,
  })
  views.push(view)
  return { view, host }
}

function answers() {
  const got: string[] = []
  return { got, callbacks: { success: (r: { errMsg: string }) => got.push(r.errMsg), fail: (e: { errMsg: string }) => got.push(e.errMsg) } }
}

/** starts pushing and lets the first connection open */
async function pushing(camera = cameras(), count = 2) {
  const made = pusher(camera, count)
  const start = answers()
  made.view.context.start(start.callbacks)
  await vi.advanceTimersByTimeAsync(0)
  const socket = TestSocket.made[0]
  socket.accept()
  await vi.advanceTimersByTimeAsync(0)
  return { ...made, camera, socket, start }
}

describe('pushing', () => {
  it('sends the start frame, then every chunk in order, to the ws address of the page', async () => {
    const { socket, start } = await pushing()
    expect(socket.url).toBe(new URL('/live/push/7?key=k1', location.href).href.replace(/^http/, 'ws'))
    expect(socket.startFrame()).toEqual({ type: 'start', mimeType: 'video/webm;codecs=h264,opus', width: 720, height: 1280, fps: 30 })
    const recorder = TestRecorder.made[0]
    expect(recorder.timeslice).toBe(250)
    expect(recorder.options.videoKeyFrameIntervalDuration).toBe(1000)
    expect(recorder.stream.getAudioTracks()).toHaveLength(1)
    recorder.chunk(10)
    recorder.chunk(0) // an empty chunk is not sent
    recorder.chunk(20)
    expect(socket.sent.slice(1).map((d) => (d as Blob).size)).toEqual([10, 20])
    expect(start.got).toEqual(['start:ok'])
    expect(states).toEqual(['camera', 'pushing'])
  })

  it('pushes without sound when the microphone is refused', async () => {
    const { socket } = await pushing(cameras(undefined, false))
    expect(socket.startFrame().mimeType).toBe('video/webm;codecs=h264')
    expect(TestRecorder.made[0].stream.getAudioTracks()).toHaveLength(0)
  })

  it.each([
    ['NotAllowedError', 'camera refused'],
    ['NotFoundError', 'no camera'],
  ])('fails to start when the camera answers %s', async (error, reason) => {
    const { view } = pusher(cameras(() => error))
    const start = answers()
    view.context.start(start.callbacks)
    await vi.advanceTimersByTimeAsync(0)
    expect(start.got).toEqual([`start:fail ${reason}`])
    expect(states).toEqual([`error ${reason}`])
    expect(TestSocket.made).toHaveLength(0)
  })

  it('stops the recorder and the connection on stop, keeping the camera', async () => {
    const { view, socket, camera } = await pushing()
    view.context.stop()
    expect(TestRecorder.made[0].state).toBe('inactive')
    expect(socket.closedBy).toBe(1000)
    expect(camera.tracks[0].readyState).toBe('live')
    expect(states.at(-1)).toBe('stopped')
  })

  it('turns everything off and leaves the view empty on destroy', async () => {
    const { view, socket, camera, host } = await pushing()
    view.destroy()
    expect(socket.closedBy).toBe(1000)
    expect(camera.tracks[0].readyState).toBe('ended')
    expect(host.children).toHaveLength(0)
  })

  it('takes a new push address on the next start', async () => {
    const { view } = await pushing()
    view.context.stop()
    view.update({ url: 'https://media.example/live/push/8?key=k2' })
    view.context.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(TestSocket.made[1].url).toBe('wss://media.example/live/push/8?key=k2')
  })

  it('takes a new quality on the next start, at its size on the canvas and in the start frame', async () => {
    const { view, host } = await pushing()
    view.context.stop()
    view.update({ mode: 'SD' })
    view.context.start()
    await vi.advanceTimersByTimeAsync(0)
    TestSocket.made[1].accept()
    expect(TestSocket.made[1].startFrame()).toMatchObject({ width: 360, height: 640 })
    const canvas = host.querySelector('canvas')!
    expect([canvas.width, canvas.height]).toEqual([360, 640])
    expect(TestRecorder.made[1].options.videoBitsPerSecond).toBe(600_000)
  })
})

describe('when the connection closes', () => {
  it('connects again after 1 s, 2 s, 4 s with a new recorder and start frame each time', async () => {
    const { socket } = await pushing()
    socket.end(4500)
    expect(states.at(-1)).toBe('reconnecting')
    const waits: number[] = []
    for (let i = 1; i <= 3; i++) {
      let waited = 0
      while (TestSocket.made.length === i) {
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      waits.push(waited)
      if (i < 3) TestSocket.made[i].end(1006) // dropped before it opened
    }
    expect(waits).toEqual([1000, 2000, 4000])
    const last = TestSocket.made[3]
    last.accept()
    expect(TestRecorder.made).toHaveLength(2)
    expect(TestRecorder.made[0].state).toBe('inactive')
    expect(last.startFrame().type).toBe('start')
    expect(states.at(-1)).toBe('pushing')
  })

  it.each([
    ['again after 1 s once the service took the chunks', true, 1000],
    ['after 2 s when the service never said it took them', false, 2000],
  ])('after a second drop, connects %s', async (_name, ready, wait) => {
    const { socket } = await pushing()
    socket.end(4500)
    await vi.advanceTimersByTimeAsync(1000)
    const second = TestSocket.made[1]
    second.accept()
    if (ready) second.say({ type: 'ready' })
    second.end(4500)
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(TestSocket.made).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(TestSocket.made).toHaveLength(3)
  })

  it.each([
    [4401, 'error push key refused'],
    [4404, 'error room not on the air'],
    [4409, 'error another push took over'],
    [4400, 'error push refused'],
    [4503, 'error streaming unavailable'],
    [1000, 'stopped room ended'],
  ])('does not connect again after %i', async (code, state) => {
    const { socket } = await pushing()
    socket.end(code)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(TestSocket.made).toHaveLength(1)
    expect(TestRecorder.made[0].state).toBe('inactive')
    expect(states.at(-1)).toBe(state)
  })

  it("reports the service's reason and fails a start still waiting", async () => {
    const { view } = pusher(cameras())
    const start = answers()
    view.context.start(start.callbacks)
    await vi.advanceTimersByTimeAsync(0)
    TestSocket.made[0].end(4503, '直播服务暂不可用')
    expect(start.got).toEqual(['start:fail 直播服务暂不可用'])
    expect(states.at(-1)).toBe('error 直播服务暂不可用')
  })

  it('starts over on a fresh connection when the link is too slow for the chunks', async () => {
    const { socket } = await pushing()
    const recorder = TestRecorder.made[0]
    socket.bufferedAmount = 5 * 1024 * 1024
    recorder.chunk(100)
    expect(socket.closedBy).toBeDefined()
    expect(recorder.state).toBe('inactive')
    recorder.chunk(100) // a late chunk of the old recorder goes nowhere
    expect(socket.sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    TestSocket.made[1].accept()
    expect(TestRecorder.made).toHaveLength(2)
    TestRecorder.made[1].chunk(7)
    expect(TestSocket.made[1].sent.map((d) => (typeof d === 'string' ? 'start' : d.size))).toEqual(['start', 7])
  })
})

describe('switching the camera', () => {
  it('says so on a device with one camera and keeps pushing', async () => {
    const { view, socket, camera } = await pushing(cameras(), 1)
    const switched = answers()
    view.context.switchCamera(switched.callbacks)
    await vi.advanceTimersByTimeAsync(0)
    expect(switched.got).toEqual(['switchCamera:fail only one camera'])
    expect(camera.asked).toHaveLength(1)
    expect(socket.closedBy).toBeUndefined()
    expect(camera.tracks[0].readyState).toBe('live')
  })

  it('opens the other camera, stops the old one, and the recording goes on', async () => {
    const { view, socket, camera, host } = await pushing()
    const switched = answers()
    view.context.switchCamera(switched.callbacks)
    await vi.advanceTimersByTimeAsync(0)
    expect(switched.got).toEqual(['switchCamera:ok'])
    expect(camera.asked.at(-1)).toMatchObject({ facing: 'environment', audio: false, notDeviceId: 'camera-1' })
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended', 'live'])
    expect(TestRecorder.made).toHaveLength(1)
    expect(socket.closedBy).toBeUndefined()
    // the broadcaster's own view is mirrored for the front camera only
    const canvas = host.querySelector('canvas')!
    expect(canvas.style.transform).toBe('')
    view.context.switchCamera()
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.asked.at(-1)).toMatchObject({ facing: 'user', notDeviceId: 'camera-2' })
    expect(canvas.style.transform).toBe('scaleX(-1)')
  })

  it('lets the old camera go first where the phone opens one at a time', async () => {
    // the back camera cannot open while the front one is on
    const camera: Camera = cameras((r) => (r.facing === 'environment' && camera.tracks[0].readyState === 'live' ? 'NotReadableError' : undefined))
    const { view } = await pushing(camera)
    const switched = answers()
    view.context.switchCamera(switched.callbacks)
    await vi.advanceTimersByTimeAsync(0)
    expect(switched.got).toEqual(['switchCamera:ok'])
    expect(camera.tracks.map((t) => t.readyState)).toEqual(['ended', 'live'])
  })
})
