/**
 * Mirrors the top page in the URL hash (`#/pages/goodDetail/goodDetail?id=3`) so that a reload or
 * a shared link opens the same screen, and turns the browser's back button into a page-host back.
 *
 * History holds two entries of ours: a base entry and a guard above it. The browser's back
 * button lands on the base entry; while the top page can go back (`PageHost.canGoBack`), the
 * host goes back one page and the guard is put back. When it cannot (a tab page at the root),
 * the mirror goes back once more, past the base entry, so the one press leaves the app as the
 * shopper expects. A hash typed by hand opens that page.
 */
import { watchEffect } from 'vue'
import type { PageHost } from './host'

const BASE = { mebora: 'base' }
const GUARD = { mebora: 'guard' }

export function hashUrl(): string | undefined {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : undefined
}

export function mirrorInHistory(host: PageHost): () => void {
  let url = ''
  const write = () => {
    const top = host.top.value
    if (!top) return
    url = host.urlOf(top)
    window.history.replaceState(window.history.state, '', `#${url}`)
  }
  const offChange = host.onChange(write)
  // the top page's title, also when its screen renames it
  const stopTitle = watchEffect(() => {
    const top = host.top.value
    if (top) document.title = top.ctx.title
  })
  write()
  window.history.replaceState(BASE, '', window.location.href)
  window.history.pushState(GUARD, '', window.location.href)

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as { mebora?: string } | null
    if (state?.mebora !== 'base') {
      const target = hashUrl()
      if (target && target !== url) void host.reLaunch({ url: target })
      return
    }
    if (!host.canGoBack()) {
      window.history.back()
      return
    }
    void host.navigateBack({ delta: 1 }).then(() => {
      window.history.replaceState(BASE, '', `#${url}`)
      window.history.pushState(GUARD, '', `#${url}`)
    })
  }
  window.addEventListener('popstate', onPopState)
  return () => {
    offChange()
    stopTitle()
    window.removeEventListener('popstate', onPopState)
  }
}
