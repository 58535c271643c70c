/**
 * The one "加载中" indicator that blocking requests share. It shows when the first of them
 * begins and hides when the last of them ends, however many run at once and in whatever order
 * their answers arrive.
 *
 *   const end = beginBlocking()
 *   try { await send(...) } finally { end() }
 */
import { hideLoading, showLoading } from '@/platform'

export const LOADING_TITLE = '加载中'

/** blocking requests running now */
let running = 0
/** bumped by `endAllBlocking`, so that the ends of requests begun before it change nothing */
let round = 0

/** Counts one blocking request; the function it returns ends it (calling it again does nothing). */
export function beginBlocking(): () => void {
  const mine = round
  if (running++ === 0) showLoading({ title: LOADING_TITLE })
  let ended = false
  return () => {
    if (ended) return
    ended = true
    if (mine !== round) return
    if (--running === 0) hideLoading()
  }
}

/** Hides the indicator now, whatever is still running, and starts the count again. */
export function endAllBlocking(): void {
  running = 0
  round++
  hideLoading()
}
