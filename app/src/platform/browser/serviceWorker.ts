import { watchNetwork } from './offlineBanner'

/**
 * The app without a network: shows when the network is gone (`offlineBanner.ts`, every build),
 * and registers the service worker (`/sw.js`, built from `platform/worker/`), which keeps the app
 * shell so the app opens offline. The worker only in production builds: the dev server has none,
 * and a worker there would keep stale modules. Registered a moment after the page has loaded, so
 * its install does not compete with the first screen's requests and pictures.
 */
export function registerServiceWorker(): void {
  watchNetwork()
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.warn('service worker not registered', error))
  }
  // the page's own load ends with its script; the first screen's answers and pictures come after
  const later = () => setTimeout(register, WORKER_DELAY)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** How long after the page's load the worker is registered, in ms: its install fetches the app shell. */
const WORKER_DELAY = 2000
