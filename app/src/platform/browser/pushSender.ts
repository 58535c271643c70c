// The live pusher's push: started and stopped by the screen, sent over one push connection at a
// time. After a drop it connects again (1 s, 2 s, 4 s … at most 10 s) with a new recorder and a
// new start frame; the service's final closes (wrong key, room not on the air, taken over,
// refused, ended) end it.
import type { LiveCallbacks, PusherSettings } from '../live'
import { answer, answerLater, type StateListener } from './liveAnswers'
import { afterClose, modeProfile, pushAddress, reconnectDelay } from './liveRules'
import { openPushConnection, type PushConnection, type RecordingSource } from './pushConnection'
import type { PusherCamera } from './pusherCamera'
import type { PusherCanvas } from './pusherCanvas'

export interface PushSender {
  /** starts pushing once the camera shows; answers when the first recorder runs */
  start(callbacks?: LiveCallbacks): void
  /** stops pushing; the camera stays on */
  stop(callbacks?: LiveCallbacks): void
  /** stops pushing for good, failing the starts still waiting */
  destroy(): void
}

export interface PushSenderOptions {
  /** the pusher's settings (the push address and the quality count from the next connection) */
  settings: PusherSettings
  canvas: PusherCanvas
  camera: PusherCamera
  report: StateListener
}

/** Whether this browser can record a canvas and send it over a WebSocket. */
function canRecord(canvas: HTMLCanvasElement): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof WebSocket !== 'undefined' && 'captureStream' in canvas
}

/** The push of the canvas and the microphone to the push address of `settings`; nothing goes out before `start`. */
export function createPushSender({ settings, canvas, camera, report }: PushSenderOptions): PushSender {
  let wanted = false
  let destroyed = false
  let conn: PushConnection | undefined
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let waiting: LiveCallbacks[] = []

  const source: RecordingSource = {
    profile: () => modeProfile(settings.mode),
    capture: (profile) => canvas.capture(profile),
    sound: () => camera.sound(),
  }

  function settleWaiting(errMsg: string, ok: boolean) {
    const callbacks = waiting
    waiting = []
    for (const cb of callbacks) answer(cb, errMsg, ok)
  }

  function drop(code?: number, reason?: string) {
    const c = conn
    conn = undefined
    c?.drop(code, reason)
  }

  function cancelRetry() {
    clearTimeout(retryTimer)
    retryTimer = undefined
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
    cancelRetry()
    drop()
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
    conn = openPushConnection(url, source, {
      recording() {
        report('pushing')
        settleWaiting('start:ok', true)
      },
      ready() {
        attempt = 0
      },
      failed: (reason) => endPush(reason),
      lost() {
        conn = undefined
        retryLater()
      },
      closed(code, message) {
        conn = undefined
        if (!wanted || destroyed) return
        const action = afterClose(code, message)
        if (action.do === 'reconnect') retryLater()
        else endPush(action.reason, action.ended)
      },
    })
  }

  return {
    start(callbacks = {}) {
      if (destroyed) return answerLater(callbacks, 'start:fail destroyed', false)
      if (wanted) {
        if (conn?.recording) answerLater(callbacks, 'start:ok', true)
        else waiting.push(callbacks)
        return
      }
      if (!canRecord(canvas.canvas)) {
        report('error', 'recording unsupported')
        return answerLater(callbacks, 'start:fail recording unsupported', false)
      }
      wanted = true
      attempt = 0
      waiting.push(callbacks)
      camera.ready.then(
        () => {
          if (wanted && !destroyed && !conn && retryTimer === undefined) connect()
        },
        () => {
          wanted = false
          settleWaiting(`start:fail ${camera.failure()}`, false)
        },
      )
    },
    stop(callbacks = {}) {
      const was = wanted || conn !== undefined
      wanted = false
      cancelRetry()
      drop(1000, 'stopped')
      settleWaiting('start:fail stopped', false)
      if (was) report('stopped')
      answerLater(callbacks, 'stop:ok', true)
    },
    destroy() {
      wanted = false
      cancelRetry()
      drop(1000, 'stopped')
      settleWaiting('start:fail destroyed', false)
      destroyed = true
    },
  }
}
