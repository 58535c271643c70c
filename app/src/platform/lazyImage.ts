/**
 * `v-lazy-src`: an image whose picture is fetched only when it comes within a screen's reach
 * (300 px) of the viewport. The browser's own lazy loading reaches thousands of pixels ahead
 * on a slow network, so a long grid would take the connections the first screen needs.
 */
import type { Directive } from 'vue'

const pending = new WeakMap<Element, string>()
let observer: IntersectionObserver | undefined

function load(img: HTMLImageElement, src: string) {
  if (img.getAttribute('src') !== src) img.src = src
}

function watcher(): IntersectionObserver | undefined {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const img = entry.target as HTMLImageElement
        const src = pending.get(img)
        observer?.unobserve(img)
        pending.delete(img)
        if (src) load(img, src)
      }
    },
    { rootMargin: '300px 0px' },
  )
  return observer
}

function set(img: HTMLImageElement, src: string | undefined) {
  if (!src) return
  const io = watcher()
  if (!io) return load(img, src)
  pending.set(img, src)
  io.observe(img)
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (img, { value }) => set(img, value),
  updated: (img, { value, oldValue }) => {
    if (value !== oldValue) set(img, value)
  },
  unmounted: (img) => {
    observer?.unobserve(img)
    pending.delete(img)
  },
}
