// The browser's live views: the camera pusher (livePusher.ts) and the HLS player (livePlayer.ts).
// Both load with the first view of their kind, so the app's first screen carries neither: until
// the code has arrived a view takes its settings and the screen's calls, and hands them over in
// order; a view destroyed before then is never made.
import type { TransportFailure } from '../http'
import type { LiveApi, LiveCallbacks, PlayerView, PusherState, PusherView } from '../live'

type Loader<T> = () => Promise<T>

/**
 * A view made by `make` once `load` has brought its code (unless it was destroyed meanwhile);
 * `when` runs work on it then, or `failed` when the code could not be loaded.
 */
function deferred<M, V>(load: Loader<M>, make: (code: M) => V, onLoadFailure: (reason: string) => void) {
  let view: V | undefined
  let destroyed = false
  let failure: string | undefined
  const waiting: Array<{ work: (view: V) => void; failed?: (err: TransportFailure) => void }> = []
  void load().then(
    (code) => {
      if (destroyed) return
      const made = make(code)
      view = made
      for (const { work } of waiting.splice(0)) work(made)
    },
    () => {
      failure = 'the live code could not be loaded'
      for (const { failed } of waiting.splice(0)) failed?.({ errMsg: `live:fail ${failure}` })
      if (!destroyed) onLoadFailure(failure)
    },
  )
  return {
    now: () => view,
    when(work: (view: V) => void, failed?: (err: TransportFailure) => void) {
      if (view) work(view)
      else if (failure) failed?.({ errMsg: `live:fail ${failure}` })
      else if (!destroyed) waiting.push({ work, failed })
    },
    destroy(end: (view: V) => void) {
      destroyed = true
      waiting.length = 0
      if (view) end(view)
    },
  }
}

const failedCall = (name: string, callbacks: LiveCallbacks | undefined) => (err: TransportFailure) => {
  try {
    callbacks?.fail?.({ errMsg: err.errMsg.replace(/^live:/, `${name}:`) })
  } finally {
    callbacks?.complete?.()
  }
}

export const browserLive: LiveApi = {
  createPusher(host, settings, onState) {
    const latest = { ...settings }
    const report = (state: PusherState, detail?: string) => onState(state, detail)
    const pusher = deferred(
      () => import('./livePusher'),
      (code): PusherView => code.createPusher(host, latest, report),
      (reason) => report('error', reason),
    )
    return {
      context: {
        start: (callbacks) => pusher.when((view) => view.context.start(callbacks), failedCall('start', callbacks)),
        stop: (callbacks) => pusher.when((view) => view.context.stop(callbacks), failedCall('stop', callbacks)),
        switchCamera: (callbacks) => pusher.when((view) => view.context.switchCamera(callbacks), failedCall('switchCamera', callbacks)),
      },
      update(changes) {
        Object.assign(latest, changes)
        pusher.now()?.update(changes)
      },
      destroy: () => pusher.destroy((view) => view.destroy()),
    }
  },
  createPlayer(host, settings, onEvent) {
    const latest = { ...settings }
    const player = deferred(
      () => import('./livePlayer'),
      (code): PlayerView => code.createPlayer(host, latest, onEvent),
      (reason) => onEvent({ type: 'error', detail: reason }),
    )
    return {
      update(changes) {
        Object.assign(latest, changes)
        player.now()?.update(changes)
      },
      destroy: () => player.destroy((view) => view.destroy()),
    }
  },
}
