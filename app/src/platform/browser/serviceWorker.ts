import { watchNetwork } from './offlineBanner'

/**
 * The app without a network: shows when the network is gone (`offlineBanner.ts`, every build),
 * and registers the service worker (`/sw.js`, built from `platform/worker/`), which keeps the app
 * shell so the app opens offline. The worker only in production builds: the dev server has none,
 * and a worker there would keep stale modules. Registered once the page has loaded, so its
 * install does not compete with the first screen's requests.
 */
export function registerServiceWorker(): void {
  watchNetwork()
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.warn('service worker not registered', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
