/**
 * How a form screen takes the service's answer to what it sent: the answer's `message` shows as
 * a plain toast whatever it says, and after a success the screen goes back one screen 1500 ms
 * later — not when it has been left by then. Nothing (no answer: a transport failure, or nobody
 * signed in) shows nothing and stays.
 *
 *   const settle = useBackOnSuccess()
 *   settle(await callAsUser('/addAddress', body))
 */
import { navigateBack, onUnload } from '@/platform'
import { isOk } from './envelope'
import { isFail } from './feedback'

/** how long the message shows before the screen goes back, in ms */
export const BACK_DELAY = 1500

export function useBackOnSuccess(): (answer: { message?: string } | undefined) => void {
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  return (answer) => {
    const message = answer?.message
    if (message) isFail(message)
    if (!isOk(answer)) return
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void navigateBack({ delta: 1 }), BACK_DELAY)
  }
}
