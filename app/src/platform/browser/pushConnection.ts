// One push connection of the live pusher: a WebSocket to the room's push address and, once it
// opens, a MediaRecorder of the canvas and the microphone whose chunks it sends. The first frame
// is a text start frame {type: 'start', mimeType, width, height, fps}; then come the recorder's
// chunks as binary frames from its first (the container header) on.
import { MAX_BUFFERED_BYTES, pickMimeType, readServiceFrame, recorderOptions, startFrame, type ModeProfile } from './liveRules'

/** What a connection records: the canvas's picture at a quality, and the microphone when it is live. */
export interface RecordingSource {
  profile(): ModeProfile
  capture(profile: ModeProfile): MediaStream
  sound(): MediaStreamTrack | undefined
}

/** What a connection tells the push about itself; none of it comes after the connection is dropped. */
export interface ConnectionEvents {
  /** the recorder runs and the start frame went out */
  recording(): void
  /** the service takes the chunks */
  ready(): void
  /** recording could not begin on the open connection */
  failed(reason: string): void
  /** the connection is dropped because the link is too slow for the chunks or the recorder failed */
  lost(): void
  /** the connection closed with `code`; `message` is the service's reason, when it sent one */
  closed(code: number, message?: string): void
}

export interface PushConnection {
  /** whether its recorder was made (the push then goes out) */
  readonly recording: boolean
  /** stops the recorder and closes the socket, hearing nothing more of either */
  drop(code?: number, reason?: string): void
}

/** Connects to `url` (a ws(s):// address) and records `source` once the connection opens. */
export function openPushConnection(url: string, source: RecordingSource, events: ConnectionEvents): PushConnection {
  const ws = new WebSocket(url)
  ws.binaryType = 'arraybuffer'
  let recorder: MediaRecorder | undefined
  let message: string | undefined

  function drop(code = 1000, reason = '') {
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

  function lose(reason: string) {
    drop(4000, reason)
    events.lost()
  }

  function record() {
    const profile = source.profile()
    const tracks = [...source.capture(profile).getVideoTracks()]
    const sound = source.sound()
    if (sound) tracks.push(sound)
    const mimeType = pickMimeType((type) => MediaRecorder.isTypeSupported(type), !!sound)
    recorder = new MediaRecorder(new MediaStream(tracks), recorderOptions(profile, mimeType))
    recorder.ondataavailable = (e: BlobEvent) => {
      if (ws.readyState !== WebSocket.OPEN || e.data.size === 0) return
      ws.send(e.data)
      // too slow a link: start over on a new connection rather than queue without bound
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) lose('slow link')
    }
    recorder.onerror = () => lose('recorder failed')
    recorder.start(250)
    ws.send(startFrame(profile, recorder.mimeType, mimeType))
  }

  ws.onopen = () => {
    try {
      record()
      events.recording()
    } catch {
      events.failed('recording failed')
    }
  }
  ws.onmessage = (e: MessageEvent) => {
    const frame = typeof e.data === 'string' ? readServiceFrame(e.data) : undefined
    if (frame?.type === 'ready') events.ready()
    else if (frame?.type === 'error') message = frame.message
  }
  ws.onclose = (e: CloseEvent) => {
    drop()
    events.closed(e.code, message)
  }
  ws.onerror = () => {
    // the close that follows says what to do
  }

  return {
    get recording() {
      return recorder !== undefined
    },
    drop,
  }
}
