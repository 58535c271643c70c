/** The post page's rules: reading the post, what its comment area shows, and what a share carries. */
import type { ForumArticleDetail } from '@mebora/contract'
import type { ShareScene } from '@/platform'
import { isOk } from '@/common/envelope'
import { isRecord } from '@/common/records'
import { apiUrl } from '@/common/settings'

/** The picture of a person without one. */
export const DEFAULT_AVATAR = '/static/touxiang.png'

/** The avatar at `address`, or the default one when there is none. */
export function avatarOf(address: unknown): string {
  return typeof address === 'string' && address.trim() ? address : DEFAULT_AVATAR
}

/** The post of an answer, its lists made lists; undefined for a refusal or anything else. */
export function readArticle(answer: unknown): ForumArticleDetail | undefined {
  if (!isOk(answer) || !isRecord(answer)) return undefined
  const article = answer as Partial<ForumArticleDetail>
  return {
    ...(article as ForumArticleDetail),
    photoList: Array.isArray(article.photoList) ? article.photoList.filter((p): p is string => typeof p === 'string' && p !== '') : [],
    evaluateList: Array.isArray(article.evaluateList) ? article.evaluateList : [],
  }
}

/** Before the post has come, the comment area shows nothing; then its comments, or "暂无评论！". */
export function commentArea(article: Partial<ForumArticleDetail>): 'waiting' | 'none' | 'some' {
  if (!Array.isArray(article.evaluateList)) return 'waiting'
  return article.evaluateList.length ? 'some' : 'none'
}

/** What every share of a post carries: the app's own page, its name and its logo. */
export const SHARE_PAGE = {
  /** the site the app is served from */
  href: apiUrl,
  title: '快来体验Talvesk',
  summary: '快来下载体验吧~',
  imageUrl: '/static/index/logo.png',
} as const

/** The share sheet's entries: WeChat chat and WeChat Moments. */
export const SHARE_TARGETS: readonly { label: string; icon: string; scene: ShareScene }[] = [
  { label: '微信', icon: '/static/icon_wx.png', scene: 'WXSceneSession' },
  { label: '朋友圈', icon: '/static/icon_pengyouquan.png', scene: 'WXSceneTimeline' },
]

export const SHARED_TOAST = { title: '分享成功', icon: 'none', duration: 1000 } as const
