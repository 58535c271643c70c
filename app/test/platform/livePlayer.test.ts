// @vitest-environment happy-dom
// The player's handling of its stream: what it makes of hls.js's errors, the sound button, a new
// address and its end. hls.js itself is played by a small double (happy-dom has no Media Source).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayerEvent, PlayerView } from '@/platform/live'
import { createPlayer } from '@/platform/browser/livePlayer'

/** what a test sees of the hls.js double below */
interface MadeHls {
  config: Record<string, unknown>
  sources: string[]
  startLoads: number
  recoveries: number
  destroyed: boolean
  emit(event: string, data?: unknown): void
}
const hlsState = vi.hoisted(() => ({ supported: true, made: [] as MadeHls[] }))

vi.mock('hls.js/light', () => {
  class TestHls {
    static isSupported = () => hlsState.supported
    static Events = { MANIFEST_PARSED: 'hlsManifestParsed', FRAG_LOADED: 'hlsFragLoaded', ERROR: 'hlsError' }
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', MUX_ERROR: 'muxError', OTHER_ERROR: 'otherError' }
    sources: string[] = []
    startLoads = 0
    recoveries = 0
    destroyed = false
    media?: HTMLVideoElement
    private listeners = new Map<string, Array<(event: string, data: unknown) => void>>()
    constructor(readonly config: Record<string, unknown>) {
      hlsState.made.push(this)
    }
    on(event: string, fn: (event: string, data: unknown) => void) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
    }
    emit(event: string, data?: unknown) {
      for (const fn of this.listeners.get(event) ?? []) fn(event, data)
    }
    attachMedia(video: HTMLVideoElement) {
      this.media = video
    }
    loadSource(src: string) {
      this.sources.push(src)
    }
    startLoad() {
      this.startLoads++
    }
    stopLoad() {}
    recoverMediaError() {
      this.recoveries++
    }
    destroy() {
      this.destroyed = true
    }
  }
  return { default: TestHls }
})

let events: string[] = []
let views: PlayerView[] = []
let soundAllowed = true

beforeEach(() => {
  vi.useFakeTimers()
  hlsState.supported = true
  hlsState.made = []
  events = []
  soundAllowed = true
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    if (!this.muted && !soundAllowed) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))
    return Promise.resolve()
  })
})

afterEach(() => {
  views.forEach((v) => v.destroy())
  views = []
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function player(src = '/live/hls/3/index.m3u8') {
  const host = document.createElement('div')
  document.body.append(host)
  const view = createPlayer(host, { src, objectFit: 'fill' }, (e: PlayerEvent) => events.push(e.detail ? `${e.type} ${e.detail}` : e.type))
  views.push(view)
  await vi.advanceTimersByTimeAsync(0)
  const hls = hlsState.made[0]
  return { view, host, hls, video: host.querySelector('video')! }
}

const networkError = (details: string, fatal: boolean, code?: number) => ({
  type: 'networkError',
  details,
  fatal,
  response: code === undefined ? undefined : { code, text: '' },
})

describe('playing through hls.js', () => {
  it('loads the address live at a low delay, retrying loads', async () => {
    const { hls, video } = await player()
    expect(hls.sources).toEqual(['/live/hls/3/index.m3u8'])
    expect(hls.config).toMatchObject({ liveSyncDuration: 1.5, liveMaxLatencyDuration: 6, maxLiveSyncPlaybackRate: 1.2 })
    const frag = hls.config.fragLoadPolicy as { default: { errorRetry: { maxNumRetry: number } } }
    expect(frag.default.errorRetry.maxNumRetry).toBeGreaterThanOrEqual(3)
    expect(video.playsInline).toBe(true)
    expect(video.style.objectFit).toBe('fill')
  })

  it.each([
    ['the playlist answers 404 (the room ended)', networkError('manifestLoadError', true, 404), ['error stream ended']],
    ['a refresh of the playlist answers 404', networkError('levelLoadError', false, 404), ['error stream ended']],
    ['a segment is late', networkError('fragLoadError', false, 404), ['waiting']],
    ['a fatal error of another kind', { type: 'muxError', details: 'fragParsingError', fatal: true }, ['error playback error']],
  ])('%s', async (_name, data, expected) => {
    const { hls } = await player()
    hls.emit('hlsError', data)
    expect(events).toEqual(expected)
  })

  it('loads again a few times over about ten seconds after a fatal network error, then gives up', async () => {
    const { hls } = await player()
    const fatal = networkError('fragLoadError', true, 0)
    let rounds = 0
    while (!events.includes('error network error') && rounds < 20) {
      hls.emit('hlsError', fatal)
      await vi.advanceTimersByTimeAsync(2000)
      rounds++
    }
    expect(hls.startLoads).toBeGreaterThanOrEqual(3)
    expect(hls.startLoads * 2000).toBeLessThanOrEqual(12_000)
    expect(events.filter((e) => e.startsWith('error'))).toEqual(['error network error'])
  })

  it('counts from zero again once a segment loads', async () => {
    const { hls } = await player()
    for (let i = 0; i < 20; i++) {
      hls.emit('hlsError', networkError('fragLoadError', true, 0))
      await vi.advanceTimersByTimeAsync(2000)
      hls.emit('hlsFragLoaded', {})
    }
    expect(events.filter((e) => e.startsWith('error'))).toEqual([])
    expect(hls.startLoads).toBe(20)
  })

  it('recovers a media error once, and fails on the next one soon after', async () => {
    const { hls } = await player()
    const media = { type: 'mediaError', details: 'bufferAppendError', fatal: true }
    hls.emit('hlsError', media)
    expect(hls.recoveries).toBe(1)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    hls.emit('hlsError', media)
    expect(hls.recoveries).toBe(1)
    expect(events).toEqual(['error media error'])
  })

  it('reports waiting and playing from the video', async () => {
    const { video } = await player()
    video.dispatchEvent(new Event('waiting'))
    video.dispatchEvent(new Event('playing'))
    expect(events).toEqual(['waiting', 'playing'])
  })

  it('loads a new address and fits the picture anew', async () => {
    const { view, hls, video } = await player()
    view.update({ src: '/live/hls/4/index.m3u8', objectFit: 'contain' })
    expect(hls.sources).toEqual(['/live/hls/3/index.m3u8', '/live/hls/4/index.m3u8'])
    expect(video.style.objectFit).toBe('contain')
  })

  it('stops hls.js and leaves the view empty on destroy; nothing is reported after', async () => {
    const { view, hls, host, video } = await player()
    view.destroy()
    expect(hls.destroyed).toBe(true)
    expect(host.children).toHaveLength(0)
    video.dispatchEvent(new Event('playing'))
    expect(events).toEqual([])
  })
})

describe('sound', () => {
  it('plays with sound where the browser lets it', async () => {
    const { hls, video, host } = await player()
    hls.emit('hlsManifestParsed', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(video.muted).toBe(false)
    expect(host.querySelector('button')).toBeNull()
  })

  it('plays muted with a button that turns the sound on where the browser wants a gesture', async () => {
    soundAllowed = false
    const { hls, video, host } = await player()
    hls.emit('hlsManifestParsed', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(video.muted).toBe(true)
    const button = host.querySelector('button')!
    expect(button.textContent).toBe('点击开启声音')
    expect(button.type).toBe('button')
    soundAllowed = true
    button.click()
    expect(video.muted).toBe(false)
    expect(host.querySelector('button')).toBeNull()
  })
})

describe('without hls.js', () => {
  it('says so where the browser has no HLS at all', async () => {
    hlsState.supported = false
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('')
    await player()
    expect(events).toEqual(['error hls unsupported'])
  })

  it("uses the browser's own HLS where it has it", async () => {
    hlsState.supported = false
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) => (type === 'application/vnd.apple.mpegurl' ? 'maybe' : ''))
    const { video } = await player()
    expect(video.getAttribute('src')).toBe('/live/hls/3/index.m3u8')
    expect(events).toEqual([])
  })
})
