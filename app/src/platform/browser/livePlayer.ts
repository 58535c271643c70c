// The browser's live player: a room's HLS playlist in a <video>, through hls.js (loaded here
// only, so it is a chunk of its own) where the browser has Media Source Extensions, else through
// the browser's own HLS. A segment a moment late is waited out; 'error' is raised only when the
// stream cannot be played any more: its playlist is gone (the room ended), loading failed for
// about ten seconds, or decoding failed again after one recovery.
//
// Playback starts with sound; where the browser refuses that without a gesture, it plays muted
// with a "点击开启声音" button over it.
import type Hls from 'hls.js'
import type { ErrorData } from 'hls.js'
import type { PlayerEvent, PlayerSettings, PlayerView } from '../live'
import { freshTrouble, onLoaded, onTrouble, type PlayerTrouble, type TroubleAction, type TroubleState } from './liveRules'

const HLS_TYPE = 'application/vnd.apple.mpegurl'

/** A retry policy for hls.js loads: `retries` tries, `delay` apart, growing to `maxDelay`. */
function loadPolicy(retries: number, delay: number, maxDelay: number, firstByteMs: number, loadMs: number, retry404 = false) {
  const retry = { maxNumRetry: retries, retryDelayMs: delay, maxRetryDelayMs: maxDelay }
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: loadMs,
      timeoutRetry: retry,
      errorRetry: retry404
        ? // a segment named in the playlist may be a moment from being written
          {
            ...retry,
            shouldRetry: (_c: unknown, count: number, _t: boolean, res: { code?: number } | undefined, retrying: boolean) =>
              retrying || (res?.code === 404 && count < retries),
          }
        : retry,
    },
  }
}

// Live at a low delay: two segments behind the live edge, caught up (at up to 1.2×) when more
// than six behind; loads tried generously, since the service writes a segment about every second.
const HLS_CONFIG = {
  lowLatencyMode: false,
  // about 1.5 s behind the newest segment: a camera-to-viewer delay of some 2.5 s with the
  // service's one-second segments, and still a segment's grace when one is late
  liveSyncDuration: 1.5,
  liveMaxLatencyDuration: 6,
  maxLiveSyncPlaybackRate: 1.2,
  backBufferLength: 10,
  manifestLoadPolicy: loadPolicy(4, 500, 2000, 8000, 15_000),
  playlistLoadPolicy: loadPolicy(6, 500, 2000, 8000, 10_000),
  fragLoadPolicy: loadPolicy(8, 300, 2000, 8000, 20_000, true),
}

export function createPlayer(host: HTMLElement, initial: PlayerSettings, onEvent: (event: PlayerEvent) => void): PlayerView {
  const settings: PlayerSettings = { ...initial }
  let destroyed = false
  let failed = false
  const emit = (type: PlayerEvent['type'], detail?: string) => {
    if (!destroyed && !failed) onEvent(detail === undefined ? { type } : { type, detail })
  }

  const video = document.createElement('video')
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', display: 'block', objectFit: settings.objectFit })
  host.append(video)
  video.addEventListener('waiting', () => emit('waiting'))
  video.addEventListener('playing', () => {
    trouble = onLoaded(trouble)
    emit('playing')
  })

  let soundButton: HTMLButtonElement | undefined
  function offerSound() {
    if (soundButton || destroyed) return
    const button = document.createElement('button')
    button.type = 'button'
    button.textContent = '点击开启声音'
    Object.assign(button.style, {
      position: 'absolute',
      left: '50%',
      top: '30%',
      transform: 'translateX(-50%)',
      zIndex: '2',
      padding: '8px 16px',
      border: '0',
      borderRadius: '16px',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      fontSize: '14px',
    })
    button.addEventListener('click', (e) => {
      e.stopPropagation() // the tap is the button's, not the screen's under it
      video.muted = false
      video.play().catch(() => {})
      button.remove()
      soundButton = undefined
    })
    host.append(button)
    soundButton = button
  }

  /** Plays with sound; where the browser wants a gesture for that, muted with the sound button. */
  function play() {
    if (destroyed) return
    video.play().catch((err: unknown) => {
      if (destroyed || (err as { name?: string })?.name !== 'NotAllowedError') return
      video.muted = true
      offerSound()
      video.play().catch(() => {})
    })
  }

  let trouble: TroubleState = freshTrouble()
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let hls: Hls | undefined
  let engine: 'hls' | 'native' | undefined
  let loadedSrc = ''

  function fail(detail: string) {
    emit('error', detail)
    failed = true
    clearTimeout(retryTimer)
    hls?.stopLoad()
  }

  function act(action: TroubleAction, reload: () => void, recover: () => void) {
    switch (action.do) {
      case 'wait':
        return emit('waiting')
      case 'fail':
        return fail(action.detail)
      case 'recover':
        return recover()
      case 'reload':
        emit('waiting')
        clearTimeout(retryTimer)
        retryTimer = setTimeout(() => !destroyed && !failed && reload(), action.delay)
    }
  }

  function hlsTrouble(data: ErrorData, Errors: typeof Hls.ErrorTypes): PlayerTrouble {
    const kind = data.type === Errors.NETWORK_ERROR ? 'network' : data.type === Errors.MEDIA_ERROR ? 'media' : 'other'
    const playlist = /^(manifest|level)/i.test(String(data.details))
    return { kind, fatal: data.fatal, playlist, httpStatus: data.response?.code }
  }

  function load(src: string) {
    loadedSrc = src
    trouble = freshTrouble()
    failed = false
    clearTimeout(retryTimer)
    if (!src) return
    if (engine === 'hls' && hls) {
      hls.loadSource(src)
    } else if (engine === 'native') {
      video.src = src
      play()
    }
  }

  // The native player says only that it failed; the playlist's own answer tells an ended room.
  async function nativeTrouble(): Promise<PlayerTrouble> {
    const code = video.error?.code
    if (code === MediaError.MEDIA_ERR_DECODE) return { kind: 'media', fatal: true, playlist: false }
    try {
      const answer = await fetch(loadedSrc, { cache: 'no-store' })
      return { kind: 'network', fatal: true, playlist: !answer.ok, httpStatus: answer.status }
    } catch {
      return { kind: 'network', fatal: true, playlist: true, httpStatus: 0 }
    }
  }

  void (async () => {
    let HlsClass: typeof Hls | undefined
    try {
      // the light build: live HLS without subtitles, alternative audio or DRM, which rooms never carry
      HlsClass = (await import('hls.js/light')).default
    } catch {
      HlsClass = undefined
    }
    if (destroyed) return
    if (HlsClass?.isSupported()) {
      const Ctor = HlsClass
      engine = 'hls'
      const player = new Ctor(HLS_CONFIG)
      hls = player
      player.on(Ctor.Events.MANIFEST_PARSED, () => play())
      player.on(Ctor.Events.FRAG_LOADED, () => (trouble = onLoaded(trouble)))
      player.on(Ctor.Events.ERROR, (_event, data) => {
        if (destroyed || failed) return
        const step = onTrouble(trouble, hlsTrouble(data, Ctor.ErrorTypes), performance.now())
        trouble = step.state
        act(
          step.action,
          () => player.startLoad(),
          () => player.recoverMediaError(),
        )
      })
      player.attachMedia(video)
      load(settings.src)
    } else if (video.canPlayType(HLS_TYPE)) {
      engine = 'native'
      video.addEventListener('error', () => {
        if (destroyed || failed || !video.error) return
        void nativeTrouble().then((t) => {
          if (destroyed || failed) return
          const step = onTrouble(trouble, t, performance.now())
          trouble = step.state
          act(
            step.action,
            () => {
              video.src = loadedSrc
              play()
            },
            () => {
              video.load()
              play()
            },
          )
        })
      })
      load(settings.src)
    } else {
      emit('error', 'hls unsupported')
      failed = true
    }
  })()

  return {
    update(changes) {
      if (changes.objectFit && changes.objectFit !== settings.objectFit) {
        settings.objectFit = changes.objectFit
        video.style.objectFit = changes.objectFit
      }
      if (changes.src !== undefined && changes.src !== settings.src) {
        settings.src = changes.src
        if (engine) load(changes.src)
      }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      clearTimeout(retryTimer)
      hls?.destroy()
      hls = undefined
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
      soundButton?.remove()
    },
  }
}
