/**
 * A strip along the top of the running app that says "网络不可用" while the browser reports
 * no network, and goes away when it is back. The app's lists fail quietly on their own; this is
 * what tells the shopper why.
 */
const TEXT = '网络不可用'

export function watchNetwork(): void {
  let banner: HTMLElement | undefined
  const update = () => {
    if (navigator.onLine) {
      banner?.remove()
      banner = undefined
      return
    }
    if (banner) return
    banner = document.createElement('div')
    banner.className = 'mb-offline-banner'
    banner.setAttribute('role', 'status')
    banner.textContent = TEXT
    banner.style.cssText =
      'position:fixed;left:0;right:0;top:0;z-index:3000;padding:calc(6px + env(safe-area-inset-top)) 12px 6px;' +
      'background:#fff3f3;color:#c9282b;font-size:13px;line-height:18px;text-align:center;box-shadow:0 1px 0 #f5d5d5'
    document.body.append(banner)
  }
  window.addEventListener('offline', update)
  window.addEventListener('online', update)
  update()
}
