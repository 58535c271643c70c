// The fake system services: the window's sizes, the keyboard (opened by the test), the dialer and
// the clipboard (recorded), and the running build's version.
import type { SystemApi, SystemInfo } from '@/platform/system'
import type { UpdateRecords } from './update'

export function systemRecords() {
  return {
    /** texts copied to the clipboard */
    clipboard: [] as string[],
    /** numbers dialled */
    calls: [] as string[],
    systemInfo: {
      windowWidth: 375,
      windowHeight: 812,
      screenWidth: 375,
      screenHeight: 812,
      statusBarHeight: 0,
      pixelRatio: 2,
      platform: 'web',
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    } as SystemInfo,
  }
}

export function fakeSystem(fake: ReturnType<typeof systemRecords> & Pick<UpdateRecords, 'version'>) {
  const keyboardListeners: Array<(res: { height: number }) => void> = []
  const api: SystemApi = {
    getSystemInfoSync: () => structuredClone(fake.systemInfo),
    onKeyboardHeightChange(cb) {
      keyboardListeners.push(cb)
      return () => {
        const at = keyboardListeners.indexOf(cb)
        if (at >= 0) keyboardListeners.splice(at, 1)
      }
    },
    makePhoneCall({ phoneNumber, success }) {
      fake.calls.push(phoneNumber)
      success?.()
    },
    setClipboardData({ data, success }) {
      fake.clipboard.push(data)
      success?.()
    },
    getAppBaseInfo: () => ({ appVersion: fake.version.versionName, appVersionCode: fake.version.versionCode }),
  }
  return {
    api,
    actions: {
      /** the keyboard opens to `height` (0 closes it) */
      setKeyboardHeight(height: number): void {
        for (const cb of [...keyboardListeners]) cb({ height })
      },
    },
  }
}
