/**
 * How a form screen takes the service's answer to what it sent: the answer's `message` shows as
 * a plain toast whatever it says, and after a success the screen goes back one screen 1500 ms
 * later — not when it has been left by then. Nothing (no answer: a transport failure, or nobody
 * signed in) shows nothing and stays. A screen that says its own words after a success gives them
 * as `message`, shown in place of the service's.
 *
 *   const settle = useBackOnSuccess()
 *   settle(await callAsUser('/addAddress', body))
 */
import { navigateBack, onUnload } from '@/platform'
import { isOk } from './envelope'
import { isFail } from './feedback'

/** how long the message shows before the screen goes back, in ms */
export const BACK_DELAY = 1500

export interface BackOnSuccessOptions {
  /** the text shown after a success, in place of the answer's message */
  message?: string
}

export function useBackOnSuccess(options: BackOnSuccessOptions = {}): (answer: { message?: string } | undefined) => void {
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  return (answer) => {
    const ok = isOk(answer)
    const message = (ok && options.message) || answer?.message
    if (message) isFail(message)
    if (!ok) return
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void navigateBack({ delta: 1 }), BACK_DELAY)
  }
}
