/** The followed posts' texts, the records of the list answer that are posts, and a post's cover. */
import type { FollowedArticle } from '@mebora/contract'

export const EMPTY_TEXT = '暂无关注，快去论坛逛逛吧~'
export const CONFIRM_TEXT = '确定要删除吗'

/** The records that name a post (a `communityArticleId`), the others left out. */
export function followedArticlesOf(list: readonly Record<string, unknown>[]): FollowedArticle[] {
  return list.filter(
    (record) => typeof record.communityArticleId === 'number' || typeof record.communityArticleId === 'string',
  ) as FollowedArticle[]
}

/** The post's first picture; '' when its `photoList` is empty or missing. */
export function coverOf(article: FollowedArticle): string {
  const first: unknown = Array.isArray(article.photoList) ? article.photoList[0] : undefined
  return typeof first === 'string' ? first : ''
}
