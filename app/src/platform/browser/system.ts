// System information, keyboard height, dialer and clipboard in the browser.
import type { SafeAreaInsets, SystemApi } from '../system'

let insets: SafeAreaInsets | undefined

/** The safe-area insets, read once from CSS `env()` and again after a resize or rotation. */
function safeAreaInsets(): SafeAreaInsets {
  if (insets) return insets
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Math.round(parseFloat(value) || 0)
  insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  window.addEventListener('resize', () => (insets = undefined), { once: true })
  return insets
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const browserSystem: SystemApi = {
  getSystemInfoSync() {
    const safe = safeAreaInsets()
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      statusBarHeight: safe.top,
      pixelRatio: window.devicePixelRatio || 1,
      platform: 'web',
      safeAreaInsets: safe,
    }
  },
  onKeyboardHeightChange(cb) {
    const viewport = window.visualViewport
    if (!viewport) return () => {}
    let last = 0
    const onResize = () => {
      // A pinch zoom shrinks the visual viewport too; that is no keyboard.
      if (viewport.scale > 1.01) return
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
      if (height === last) return
      last = height
      cb({ height })
    }
    viewport.addEventListener('resize', onResize)
    return () => viewport.removeEventListener('resize', onResize)
  },
  makePhoneCall({ phoneNumber, success, fail }) {
    const number = phoneNumber.replace(/[^\d+*#]/g, '')
    if (!number) {
      fail?.({ errMsg: 'makePhoneCall:fail no phone number' })
      return
    }
    const link = document.createElement('a')
    link.href = `tel:${number}`
    link.click()
    success?.()
  },
  setClipboardData({ data, success, fail }) {
    const failed = () => fail?.({ errMsg: 'setClipboardData:fail' })
    // The Clipboard API needs a secure context; a phone on the local network has none.
    if (navigator.clipboard?.writeText) {
      navigator.clipboard.writeText(data).then(
        () => success?.(),
        () => (copyWithTextarea(data) ? success?.() : failed()),
      )
    } else if (copyWithTextarea(data)) {
      success?.()
    } else {
      failed()
    }
  },
  getAppBaseInfo() {
    return { appVersion: __APP_VERSION_NAME__, appVersionCode: __APP_VERSION_CODE__ }
  },
}
