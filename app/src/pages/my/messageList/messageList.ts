/** The notice list's rules: which kind a `type` names, what a row says, and paging. */
import type { MineNotice, NoticeKind } from '@mebora/contract'

/** notices asked for per page */
export const PAGE_SIZE = 10
export const EMPTY_TEXT = '暂无消息'
/** the avatar of someone without a picture */
export const DEFAULT_AVATAR = '/static/touxiang.png'

/** `type` "2" (or 2) the community's collecting; anything else, or nothing, comments. */
export function typeOf(query: unknown): 1 | 2 {
  return query === 2 || query === '2' ? 2 : 1
}

export function kindOf(type: 1 | 2): NoticeKind {
  return type === 2 ? 'collect' : 'comment'
}

/** What a row says the other user did: "评论了" with the comment's start, or "收藏了". */
export function actionOf(kind: NoticeKind, notice: MineNotice): string {
  if (kind === 'collect') return '收藏了'
  return notice.noticeContent ? `评论了 ${notice.noticeContent}` : '评论了'
}

export function avatarOf(notice: MineNotice): string {
  return notice.colonelImg || DEFAULT_AVATAR
}

/** The notices of a `/getMineNotices` answer; none when it holds no list. */
export function noticesOf(answer: { noticeList?: MineNotice[] }): MineNotice[] {
  return answer.noticeList ?? []
}

/**
 * The list shown with a further page after it. A notice already shown is not shown twice (one
 * that moved down a page because a newer one came meanwhile).
 */
export function appendNotices(shown: readonly MineNotice[], page: readonly MineNotice[]): MineNotice[] {
  const seen = new Set(shown.map((notice) => notice.noticeId))
  return [...shown, ...page.filter((notice) => !seen.has(notice.noticeId))]
}

/** Whether another page may follow: a page shorter than the page size is the last. */
export function mayHaveMore(page: readonly unknown[]): boolean {
  return page.length >= PAGE_SIZE
}
