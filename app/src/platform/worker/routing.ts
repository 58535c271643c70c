/**
 * Which way the service worker answers a request. Pure, so the table is tested on its own;
 * `sw.ts` carries it out.
 *
 * - `network`: the worker stays out of it (the browser goes to the network as if there were no
 *   worker). API answers, the developer pages, the update manifest, uploads and anything of
 *   another origin or method: nothing the worker keeps could be shown as if it were fresh.
 * - `cache-first`: the build's hashed files under `/assets/`, which never change under one name.
 * - `stale-while-revalidate`: pictures under `/static/` and the demo store's `/files/seed/`:
 *   the kept copy at once, a fresh one fetched for next time.
 * - `page`: a navigation to the app's document: the network first, then the kept app shell.
 * - `offline-page`: a navigation to anything else the service serves (the developer pages too):
 *   the network, never kept, and when it cannot answer, the page that says the network is
 *   unavailable.
 */
export type Strategy = 'network' | 'cache-first' | 'stale-while-revalidate' | 'page' | 'offline-page'

export interface RequestFacts {
  url: string
  method: string
  /** `Request.mode`: "navigate" for a document the browser opens. */
  mode: string
}

/** Paths whose answers are live data: always asked of the service. */
const LIVE = ['/port/', '/dev/', '/update/', '/files/uploads/', '/websocket/', '/im/']

/** The paths that are the app's own document. */
const DOCUMENT = new Set(['/', '/index.html'])

/** The app shell the worker keeps under `/`, and the page it shows when there is no network. */
export const SHELL_URL = '/'
export const OFFLINE_URL = '/offline.html'

/** How to answer `request`, made on a page of `origin`. */
export function strategyFor(request: RequestFacts, origin: string): Strategy {
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== origin) return 'network'
  const path = url.pathname
  // a page is never kept (but the app's document), so a page on a live path is safe to watch over
  if (request.mode === 'navigate') return DOCUMENT.has(path) ? 'page' : 'offline-page'
  if (LIVE.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix))) return 'network'
  if (path.startsWith('/assets/')) return 'cache-first'
  if (path.startsWith('/static/') || path.startsWith('/files/seed/')) return 'stale-while-revalidate'
  return 'network'
}

/**
 * How the worker fetches a file of the app shell while it installs. The build's hashed files go
 * through the browser's HTTP cache: a copy there is this build's (the name is the content), and
 * the page has most likely just loaded it. Everything else is revalidated with the service, so
 * it is this build's without being downloaded again when it has not changed.
 */
export function shellRequestCache(path: string): RequestCache {
  return path.startsWith('/assets/') ? 'default' : 'no-cache'
}

/** The name of the cache of the build `version`; every cache of the app starts with the prefix. */
export const CACHE_PREFIX = 'mebora-'
export const cacheName = (version: string): string => `${CACHE_PREFIX}${version}`

/** The caches a worker of build `version` deletes when it takes over: the app's others. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName(version))
}
