// WeChat sign-in as the screens call it: `login` with the WeChat provider, then the WeChat user's
// profile (`getUserInfo`, or `getUserProfile` under its newer name). The browser answers with a
// sandbox identity that stays the same on this device (browser/wechat.ts); a native bridge
// would answer the same calls with the real account.
import { platform } from './runtime'
import type { TransportFailure } from './http'

/** The only provider the app signs in with. */
export type WeChatProvider = 'weixin'

export interface WeChatUserInfo {
  /** the WeChat user's open id, the same on every sign-in of that user */
  openId: string
  /** address of the WeChat avatar picture */
  avatarUrl: string
}

export interface WeChatLoginResult {
  errMsg: string
  /** a one-time code for this sign-in */
  code: string
}

export interface WeChatProfileResult {
  errMsg: string
  userInfo: WeChatUserInfo
}

export interface WeChatOptions<T> {
  provider: WeChatProvider
  success?: (res: T) => void
  /** the user cancelled, or the provider is not available */
  fail?: (err: TransportFailure) => void
  /** runs after `success` or `fail` */
  complete?: () => void
}

export type WeChatLoginOptions = WeChatOptions<WeChatLoginResult>
export type WeChatProfileOptions = WeChatOptions<WeChatProfileResult>

export interface WeChatApi {
  login(options: WeChatLoginOptions): void
  getUserInfo(options: WeChatProfileOptions): void
}

/** Signs in with WeChat; answers later through `success` or `fail`. */
export function login(options: WeChatLoginOptions): void {
  platform().wechat.login(options)
}

/** The WeChat user's open id and avatar; answers later through `success` or `fail`. */
export function getUserInfo(options: WeChatProfileOptions): void {
  platform().wechat.getUserInfo(options)
}

/** The same as `getUserInfo`, under the name newer platforms give it. */
export function getUserProfile(options: WeChatProfileOptions): void {
  platform().wechat.getUserInfo(options)
}
