// Sharing a web page to WeChat, as the screens call it: `share` with the provider, the scene (a
// chat or Moments) and the page's link, title, summary and picture. A native bridge would hand
// that to WeChat; the browser offers the page through the system's share sheet (Web Share), or,
// where there is none, copies the link (browser/share.ts).
import { platform } from './runtime'
import type { TransportFailure } from './http'

/** The only provider the app shares with. */
export type ShareProvider = 'weixin'
/** `WXSceneSession` a WeChat chat, `WXSceneTimeline` WeChat Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareResult {
  /** 'share:ok' */
  errMsg: string
}

export interface ShareOptions {
  provider: ShareProvider
  scene: ShareScene
  /** 0: a web page (the only kind the app shares) */
  type?: 0
  /** the page's address; a site-relative one is taken from the app's own site */
  href: string
  title: string
  summary: string
  /** the picture shown with the link */
  imageUrl: string
  success?: (res: ShareResult) => void
  /** the user cancelled ('share:fail cancel'), or sharing is not available here */
  fail?: (err: TransportFailure) => void
  /** runs after `success` or `fail` */
  complete?: () => void
}

export interface ShareApi {
  share(options: ShareOptions): void
}

/** Shares a web page; answers later through `success` or `fail`. */
export function share(options: ShareOptions): void {
  platform().share.share(options)
}
