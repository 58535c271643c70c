/**
 * `v-near="handler"`: `handler` runs when the element comes into view (within its page's scroll
 * container, which clips it as the screen does), and again after each update of the component
 * that draws it while it is still in view — so a list whose end it marks asks for a page, and
 * for the next when the one that came did not push the end out of view. Without an
 * IntersectionObserver it never runs.
 */
import type { Directive } from 'vue'

const handlers = new WeakMap<Element, () => void>()
let observer: IntersectionObserver | undefined

function watcher(): IntersectionObserver | undefined {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) if (entry.isIntersecting) handlers.get(entry.target)?.()
  })
  return observer
}

/** Watches `element` afresh: the observer reports at once whether it is in view now. */
function watch(element: Element, handler: () => void) {
  handlers.set(element, handler)
  const io = watcher()
  if (!io) return
  io.unobserve(element)
  io.observe(element)
}

export const vNear: Directive<Element, () => void> = {
  mounted: (element, { value }) => watch(element, value),
  updated: (element, { value }) => watch(element, value),
  unmounted: (element) => {
    observer?.unobserve(element)
    handlers.delete(element)
  },
}
