// The fake live views: the pushers and players the screens made, what they asked of them, and
// the states and events the test reports to them.
import type { LiveApi, LiveCallbacks, PlayerEvent, PlayerSettings, PusherSettings, PusherState } from '@/platform/live'
import { callBackLater, guarded, type Later } from './answering'

export interface FakePusher {
  /** the view's settings now (updates applied) */
  settings: PusherSettings
  /** what the screen asked of its context, in order */
  calls: Array<'start' | 'stop' | 'switchCamera'>
  /** true while pushing (started and not stopped or destroyed) */
  pushing: boolean
  /** the camera in use */
  camera: 'front' | 'back'
  destroyed: boolean
  /** how many cameras the device has (2 by default); with one, `switchCamera` fails */
  cameras: number
  /** when set, `start` fails with this errMsg */
  startFails?: string
  /** reports a state change to the screen */
  state(state: PusherState, detail?: string): void
}

export interface FakePlayer {
  settings: PlayerSettings
  destroyed: boolean
  /** reports a player event to the screen ('error' by default) */
  emit(type?: PlayerEvent['type'], detail?: string): void
}

export function liveRecords() {
  return {
    /** the pusher views made, oldest first */
    pushers: [] as FakePusher[],
    /** the player views made, oldest first */
    players: [] as FakePlayer[],
  }
}

export function fakeLive(fake: ReturnType<typeof liveRecords>, later: Later): LiveApi {
  /** Answers a live view's call later: `fail` with `errMsg` when given, otherwise `success`. */
  function answer(name: string, callbacks: LiveCallbacks | undefined, errMsg?: string): void {
    callBackLater(later, callbacks, errMsg, () => ({ errMsg: `${name}:ok` }))
  }
  return {
    createPusher(_host, settings, onState) {
      const pusher: FakePusher = {
        settings: { ...settings },
        calls: [],
        pushing: false,
        camera: 'front',
        destroyed: false,
        cameras: 2,
        state: (state, detail) => guarded(() => onState(state, detail)),
      }
      fake.pushers.push(pusher)
      return {
        context: {
          start(callbacks) {
            pusher.calls.push('start')
            const refused = pusher.destroyed ? 'start:fail destroyed' : pusher.startFails
            if (refused === undefined) pusher.pushing = true
            answer('start', callbacks, refused)
          },
          stop(callbacks) {
            pusher.calls.push('stop')
            pusher.pushing = false
            answer('stop', callbacks)
          },
          switchCamera(callbacks) {
            pusher.calls.push('switchCamera')
            if (pusher.cameras < 2) return answer('switchCamera', callbacks, 'switchCamera:fail only one camera')
            pusher.camera = pusher.camera === 'front' ? 'back' : 'front'
            answer('switchCamera', callbacks)
          },
        },
        update: (changes) => Object.assign(pusher.settings, changes),
        destroy() {
          pusher.destroyed = true
          pusher.pushing = false
        },
      }
    },
    createPlayer(_host, settings, onEvent) {
      const player: FakePlayer = {
        settings: { ...settings },
        destroyed: false,
        emit: (type = 'error', detail) => guarded(() => onEvent({ type, detail })),
      }
      fake.players.push(player)
      return {
        update: (changes) => Object.assign(player.settings, changes),
        destroy: () => void (player.destroyed = true),
      }
    },
  }
}
