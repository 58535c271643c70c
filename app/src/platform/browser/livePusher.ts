// The browser's live pusher. The camera (pusherCamera.ts) is drawn onto a portrait canvas in the
// view (pusherCanvas.ts), where the beauty filter and the camera switch act, and the canvas with
// the microphone is recorded and sent, chunk by chunk, over a WebSocket to the room's push
// address (pushSender.ts, one connection at a time: pushConnection.ts). The rules that need
// none of these are in liveRules.ts.
import type { PusherSettings, PusherView } from '../live'
import type { StateListener } from './liveAnswers'
import { modeProfile } from './liveRules'
import { countCameras, createPusherCamera, openCamera, type OpenSource } from './pusherCamera'
import { createPusherCanvas } from './pusherCanvas'
import { createPushSender } from './pushSender'

export { countCameras, openCamera, type OpenSource, type SourceRequest } from './pusherCamera'

export interface CanvasPusherOptions {
  /** how many cameras the source can switch between (1 when not given) */
  countCameras?: () => Promise<number>
}

/** The pusher on the device's cameras and microphone. */
export function createPusher(host: HTMLElement, settings: PusherSettings, onState: StateListener): PusherView {
  return createCanvasPusher(host, settings, onState, openCamera, { countCameras })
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
  const canvas = createPusherCanvas(host, modeProfile(settings.mode), () => settings.beauty)
  const camera = createPusherCamera({ openSource, countCameras: options.countCameras, settings, canvas, report })
  const sender = createPushSender({ settings, canvas, camera, report })

  return {
    context: {
      start: (callbacks) => sender.start(callbacks),
      stop: (callbacks) => sender.stop(callbacks),
      switchCamera: (callbacks) => camera.switchCamera(callbacks),
    },
    update(changes) {
      // the push address and the quality count from the next start; the beauty from the next frame
      for (const [key, value] of Object.entries(changes) as Array<[keyof PusherSettings, never]>) {
        if (value !== undefined) settings[key] = value
      }
    },
    destroy() {
      if (destroyed) return
      sender.destroy()
      destroyed = true
      camera.stop()
      canvas.remove()
    },
  }
}
