// System information, keyboard height, dialer and clipboard, as the screens ask for them;
// the browser's answers are in browser/system.ts.
import { platform } from './runtime'
import type { TransportFailure } from './http'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** the top safe-area inset on a notched phone, 0 otherwise */
  statusBarHeight: number
  pixelRatio: number
  platform: 'web'
  safeAreaInsets: SafeAreaInsets
}

export interface AppBaseInfo {
  appVersion: string
  appVersionCode: number
}

export interface PhoneCallOptions {
  phoneNumber: string
  success?: () => void
  fail?: (err: TransportFailure) => void
}

export interface ClipboardOptions {
  data: string
  success?: () => void
  fail?: (err: TransportFailure) => void
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  /** calls `cb` whenever the keyboard's height changes; returns the unsubscribe function */
  onKeyboardHeightChange(cb: (res: { height: number }) => void): () => void
  makePhoneCall(options: PhoneCallOptions): void
  setClipboardData(options: ClipboardOptions): void
  getAppBaseInfo(): AppBaseInfo
}

/** Window and screen sizes, the status-bar height and the safe-area insets. */
export function getSystemInfoSync(): SystemInfo {
  return platform().system.getSystemInfoSync()
}

/**
 * Calls `cb` with the height of the part of the page that the on-screen keyboard
 * covers (0 when it closes); returns the function that stops it.
 */
export function onKeyboardHeightChange(cb: (res: { height: number }) => void): () => void {
  return platform().system.onKeyboardHeightChange(cb)
}

/** Opens the phone's dialer with `phoneNumber`. */
export function makePhoneCall(options: PhoneCallOptions): void {
  platform().system.makePhoneCall(options)
}

/** Copies `data` to the clipboard. */
export function setClipboardData(options: ClipboardOptions): void {
  platform().system.setClipboardData(options)
}

/** The running build's version name and code. */
export function getAppBaseInfo(): AppBaseInfo {
  return platform().system.getAppBaseInfo()
}
