/**
 * The shopper's own lists: the things they saved (collected products, followed forum posts) and
 * the notices of what others did with their posts (comments, collections).
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { IdLike, MoneyText } from './schema.js'

/** The most saved items one answer of `/getMineCollections` holds: the newest this many. */
export const COLLECTIONS_MAX = 1000
/** The most notices one page of `/getMineNotices` holds. */
export const NOTICES_PAGE_MAX = 50
/** The page size of `/getMineNotices` when the request names none. */
export const NOTICES_PAGE_SIZE = 10
/** How much of a comment a notice carries, in characters. */
export const NOTICE_EXCERPT_MAX = 60

/** A page number from 1 or a page size, as a number or as numeric text. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.String({ pattern: '^[0-9]{1,7}$' })])

/** A collected product, in the plain field set of product cards. */
export const CollectedProduct = Type.Object({
  /** the product, as the detail route's id */
  commodityId: Type.Integer(),
  commodityMasterImg: Type.String(),
  commodityName: Type.String(),
  /** what it costs now (a product on special at its special price) */
  commodityPrice: MoneyText,
})
export type CollectedProduct = Static<typeof CollectedProduct>

/** A followed (collected) forum post. */
export const FollowedArticle = Type.Object({
  communityArticleId: Type.Integer(),
  communityArticleTitle: Type.String(),
  /** the pictures' addresses, the cover first; may be empty */
  photoList: Type.Array(Type.String()),
})
export type FollowedArticle = Static<typeof FollowedArticle>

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

export const mineEndpoints = {
  /**
   * The caller's saved items of one kind, newest saved first: `type` "2" (or 2) products as
   * `CollectedProduct`, "1" (or 1) forum posts as `FollowedArticle`. Items that no longer exist
   * are left out; any other `type` is refused.
   */
  '/getMineCollections': endpoint({
    access: 'user',
    body: Type.Object({
      type: Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]),
      colonelId: Type.Optional(IdLike),
    }),
    answer: Type.Object({ collectionList: Type.Union([Type.Array(CollectedProduct), Type.Array(FollowedArticle)]) }),
  }),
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
