/** Runs work when the browser has a moment (after the current frame is drawn), at the latest after `timeout` ms. */
export function whenIdle(work: () => void, timeout = 300): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout })
  } else {
    setTimeout(work, 0)
  }
}
