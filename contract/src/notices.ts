/** Notices: what others did with the shopper's forum posts (comments under them, collecting them). */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { IdLike } from './schema.js'

/** The most notices one page of `/getMineNotices` holds. */
export const NOTICES_PAGE_MAX = 50
/** The page size of `/getMineNotices` when the request names none. */
export const NOTICES_PAGE_SIZE = 10
/** How much of a comment a notice carries, in characters. */
export const NOTICE_EXCERPT_MAX = 60

/** A page number from 1 or a page size, as a number or as numeric text. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.String({ pattern: '^[0-9]{1,7}$' })])

/** What a notice tells of: someone commented on one of the caller's posts, or collected one. */
export const NoticeKind = Type.Union([Type.Literal('comment'), Type.Literal('collect')])
export type NoticeKind = Static<typeof NoticeKind>

/** One notice: who did what to which of the caller's posts, and when. */
export const MineNotice = Type.Object({
  /** unique among the notices of its kind, the same on every page */
  noticeId: Type.String(),
  /** who commented or collected, as others see them */
  colonelName: Type.String(),
  /** their avatar; '' when they have none */
  colonelImg: Type.String(),
  /** a comment's first characters on one line (at most 60); '' for a collection */
  noticeContent: Type.String(),
  /** the day it happened, China time, "YYYY-MM-DD" */
  noticeDate: Type.String(),
  /** the post it is about */
  communityArticleId: Type.Integer(),
  /** the post's first picture; '' when it has none */
  articlePhoto: Type.String(),
})
export type MineNotice = Static<typeof MineNotice>

export const noticeEndpoints = {
  /**
   * Notices of what others did with the caller's posts, newest first, one page at a time: `kind`
   * "comment" their comments under the posts, "collect" their collecting the posts. The caller's
   * own comments and collections are no notices. `index` counts pages from 1 (default 1), `size`
   * is the page's length (default 10, at most 50).
   */
  '/getMineNotices': endpoint({
    access: 'user',
    body: Type.Object({
      kind: NoticeKind,
      index: Type.Optional(PageLike),
      size: Type.Optional(PageLike),
      colonelId: Type.Optional(IdLike),
    }),
    answer: Type.Object({ noticeList: Type.Array(MineNotice) }),
  }),
}
