/** Runs work when the browser has a moment (after the current frame is drawn), at the latest after `timeout` ms. */
export function whenIdle(work: () => void, timeout = 300): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout })
  } else {
    setTimeout(work, 0)
  }
}

/** Runs work in a task of its own once the next frame has been drawn: what the frame shows is on screen first. */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(work, 0))
  } else {
    setTimeout(work, 0)
  }
}
