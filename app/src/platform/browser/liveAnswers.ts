// What the browser's live pusher tells its screen: the answers to the screen's calls, and its
// states.
import type { LiveCallbacks, PusherState } from '../live'

/** How the pusher reports its state (with the reason of an error) to the screen. */
export type StateListener = (state: PusherState, detail?: string) => void

/** Answers a call: `success` or `fail` with `errMsg`, then `complete`. */
export function answer(callbacks: LiveCallbacks, errMsg: string, ok: boolean): void {
  try {
    if (ok) callbacks.success?.({ errMsg })
    else callbacks.fail?.({ errMsg })
  } finally {
    callbacks.complete?.()
  }
}

/** Answers a call after a zero timer: a call with nothing to wait for still answers after it returns. */
export function answerLater(callbacks: LiveCallbacks, errMsg: string, ok: boolean): void {
  setTimeout(() => answer(callbacks, errMsg, ok), 0)
}
