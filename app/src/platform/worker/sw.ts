/**
 * The service worker, built as its own entry to `/sw.js` (see `app/vite.config.ts`): keeps the app
 * shell of its build so the app opens without a network, keeps pictures and the build's files as
 * they are fetched, and leaves live data to the network (`routing.ts` decides which is which).
 *
 * A new build is a new worker (the build writes its file list into this file): it takes over at
 * once and deletes the caches of older builds. It never reloads a page; the app's own version
 * check decides that.
 */
import { OFFLINE_URL, SHELL_URL, cacheName, shellRequestCache, staleCaches, strategyFor } from './routing'

/** Written by the build: its version and the files the first screen needs. */
declare const __MEBORA_SW_BUILD__: { version: string; shell: string[] }

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Response | Promise<Response>): void
}
/** What this worker uses of its global scope (the app's TypeScript setup knows only windows). */
interface WorkerScope {
  readonly location: { origin: string }
  readonly caches: CacheStorage
  readonly clients: { claim(): Promise<void> }
  fetch(request: Request | string, init?: RequestInit): Promise<Response>
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const build = __MEBORA_SW_BUILD__
const CACHE = cacheName(build.version)

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await worker.caches.open(CACHE)
      // this build's files, without a second download of what the page has just loaded
      await cache.addAll([SHELL_URL, OFFLINE_URL, ...build.shell].map((url) => new Request(url, { cache: shellRequestCache(url) })))
      await worker.skipWaiting()
    })(),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await worker.caches.keys()
      await Promise.all(staleCaches(names, build.version).map((name) => worker.caches.delete(name)))
      await worker.clients.claim()
    })(),
  )
})

worker.addEventListener('fetch', (event) => {
  const { request } = event
  const strategy = strategyFor(request, worker.location.origin)
  if (strategy === 'network') return
  if (strategy === 'cache-first') event.respondWith(cacheFirst(request))
  else if (strategy === 'stale-while-revalidate') event.respondWith(staleWhileRevalidate(event))
  else event.respondWith(page(request, strategy === 'page'))
})

/** Only whole answers of our own origin are worth keeping. */
const keepable = (response: Response) => response.ok && response.status === 200 && response.type === 'basic'

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await worker.caches.open(CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await worker.fetch(request)
  if (keepable(response)) await cache.put(request, response.clone())
  return response
}

function staleWhileRevalidate(event: FetchEvent): Promise<Response> {
  const { request } = event
  const answer = (async () => {
    const cache = await worker.caches.open(CACHE)
    const kept = await cache.match(request)
    const fresh = worker.fetch(request).then(async (response) => {
      if (keepable(response)) await cache.put(request, response.clone())
      return response
    })
    // the fresh copy is fetched for next time even when the kept one answers now
    event.waitUntil(fresh.catch(() => undefined))
    return kept ?? fresh
  })()
  return answer
}

/** A navigation: the network first; then the kept shell (for the app's document) or the offline page. */
async function page(request: Request, appDocument: boolean): Promise<Response> {
  const cache = await worker.caches.open(CACHE)
  try {
    const response = await worker.fetch(request)
    if (appDocument && keepable(response)) await cache.put(SHELL_URL, response.clone())
    return response
  } catch {
    const kept = appDocument ? await cache.match(SHELL_URL) : undefined
    return kept ?? (await cache.match(OFFLINE_URL)) ?? Response.error()
  }
}
