// WeChat sign-in in the browser: a sandbox identity. The open id is made once per device (random,
// kept in localStorage under a key of the platform's own) and the avatar is a picture the app
// serves, so the service sees the same WeChat user on every sign-in from this browser.
// Signing in asks for no confirmation.
import type { TransportFailure } from '../http'
import type { WeChatApi, WeChatOptions, WeChatUserInfo } from '../wechat'

/** Where the sandbox open id is kept; the app's own storage keys never look like this. */
export const SANDBOX_OPEN_ID_KEY = '__mb_platform_wechat_open_id'
export const SANDBOX_AVATAR_URL = '/static/touxiang.png'

const OPEN_ID = /^sandbox-[0-9a-f]{24}$/

/** The open id for this page's life when the store is unavailable (blocked, full). */
let unstored: string | undefined

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
}

function sandboxOpenId(): string {
  try {
    const stored = localStorage.getItem(SANDBOX_OPEN_ID_KEY)
    if (stored !== null && OPEN_ID.test(stored)) return stored
    const made = `sandbox-${randomHex(12)}`
    localStorage.setItem(SANDBOX_OPEN_ID_KEY, made)
    return made
  } catch {
    unstored ??= `sandbox-${randomHex(12)}`
    return unstored
  }
}

/** Answers `options` later, as a platform service does: `success` or `fail`, then `complete`. */
function answer<T>(options: WeChatOptions<T>, name: string, result: () => Omit<T, 'errMsg'>): void {
  queueMicrotask(() => {
    try {
      if (options.provider !== 'weixin') {
        const err: TransportFailure = { errMsg: `${name}:fail provider not supported` }
        options.fail?.(err)
      } else {
        options.success?.({ errMsg: `${name}:ok`, ...result() } as T)
      }
    } finally {
      options.complete?.()
    }
  })
}

export const browserWechat: WeChatApi = {
  login(options) {
    answer(options, 'login', () => ({ code: randomHex(16) }))
  },
  getUserInfo(options) {
    answer(options, 'getUserInfo', () => {
      const userInfo: WeChatUserInfo = { openId: sandboxOpenId(), avatarUrl: SANDBOX_AVATAR_URL }
      return { userInfo }
    })
  },
}
