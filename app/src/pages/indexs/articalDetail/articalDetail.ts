/** The post page's rules: reading the post, what its comment area shows, and what a share carries. */
import type { ForumArticleDetail } from '@mebora/contract'
import type { ShareScene } from '@/platform'
import { apiUrl } from '@/common/settings'

/** The post as the page shows it: a picture without an address is left out. */
export function readArticle(article: ForumArticleDetail): ForumArticleDetail {
  return { ...article, photoList: article.photoList.filter((p) => p !== '') }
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
