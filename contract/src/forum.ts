/**
 * The forum: users' posts (a title, a text and one to three pictures), read newest first a page at
 * a time, collected and commented. Posts, comments and titles are plain text written by users;
 * the app shows them as text, never as HTML.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { LIST_PAGE_MAX, listPageBody } from './paging.js'
import { IdLike } from './schema.js'

/** The longest title a post may have, in characters. */
export const POST_TITLE_MAX = 50
/** The longest text a post may have, in characters. */
export const POST_CONTENT_MAX = 2000
/** How many pictures a post carries: at least one, at most this many. */
export const POST_PICTURES_MAX = 3
/** The longest comment, in characters. */
export const COMMENT_MAX = 200
/** A page number from 1, as a number or as numeric text; 0 is the first page. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.String({ pattern: '^[0-9]{1,7}$' })])
/** A page size of at most `LIST_PAGE_MAX`, as a number or as numeric text; 0 is the default size. */
const PageSizeLike = Type.Union([Type.Integer({ minimum: 0, maximum: LIST_PAGE_MAX }), Type.String({ pattern: '^(?:[0-4]?[0-9]|50)$' })])

/** A post as the forum list shows it. */
export const ForumArticle = Type.Object({
  communityArticleId: Type.Integer(),
  communityArticleTitle: Type.String(),
  /** the pictures' addresses, the cover first */
  photoList: Type.Array(Type.String()),
  /** the author as others see them */
  colonelName: Type.String(),
  /** the author's avatar; '' when they have none */
  colonelImg: Type.String(),
  /** 1 when the signed-in caller has collected the post, else 0 */
  collectionStatus: Type.Integer(),
  /** only for the author of a post an operator hid: the reason; absent while it is shown */
  hiddenReason: Type.Optional(Type.String()),
})
export type ForumArticle = Static<typeof ForumArticle>

/** A comment on a post. */
export const ArticleComment = Type.Object({
  /** the commenter's avatar; '' when they have none */
  EvaluateColonelImg: Type.String(),
  EvaluateColonelName: Type.String(),
  communityArticleEvaluateContent: Type.String(),
  /** when it was written, China time, "YYYY-MM-DD HH:mm" */
  communityArticleEvaluateDate: Type.String(),
  /** only for the author of a comment an operator hid: the reason; absent while it is shown */
  hiddenReason: Type.Optional(Type.String()),
})
export type ArticleComment = Static<typeof ArticleComment>

/** One post with its text and its comments. */
export const ForumArticleDetail = Type.Object({
  communityArticleId: Type.Integer(),
  communityArticleTitle: Type.String(),
  communityArticleContent: Type.String(),
  photoList: Type.Array(Type.String()),
  colonelName: Type.String(),
  colonelImg: Type.String(),
  /** only for the author of a post an operator hid: the reason; absent while it is shown */
  hiddenReason: Type.Optional(Type.String()),
  /**
   * the newest comments, newest first: the first page of `/getAllCommuntionArticleEvaluate` at
   * its default size (`LIST_PAGE_SIZE`), which answers the pages after it
   */
  evaluateList: Type.Array(ArticleComment),
})
export type ForumArticleDetail = Static<typeof ForumArticleDetail>

export const forumEndpoints = {
  /**
   * One page of the posts, newest first: page `offset` counted from 1 (default 1), `limit` posts
   * to a page (default 20, at most 50; a larger one is refused with 400), with `collectionStatus`
   * for the signed-in caller (0 for everyone without a session). A page shorter than `limit` is
   * the last.
   */
  '/getAllCommuntionArticle': endpoint({
    access: 'anyone',
    body: Type.Object({ offset: Type.Optional(PageLike), limit: Type.Optional(PageSizeLike), colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ allCommunityArticleList: Type.Array(ForumArticle) }),
  }),
  /** one post with its newest comments (the first page of them); refused for an id that names none */
  '/getCommuntionArticleById': endpoint({
    access: 'anyone',
    body: Type.Object({ communityArticleId: IdLike }),
    answer: ForumArticleDetail,
  }),
  /**
   * One page (`ListPage`) of a post's comments, newest first, as the post's `evaluateList` shows
   * them; refused, as the post is, for an id that names none.
   */
  '/getAllCommuntionArticleEvaluate': endpoint({
    access: 'anyone',
    body: listPageBody({ communityArticleId: IdLike }),
    answer: Type.Object({ evaluateList: Type.Array(ArticleComment) }),
  }),
  /** the caller comments on a post: a text of 1 to 200 characters */
  '/saveAllCommuntionArticleEvaluate': endpoint({
    access: 'user',
    body: Type.Object({
      articleEvaluateContent: Type.Optional(Type.String({ maxLength: 4000 })),
      communityArticleId: IdLike,
      colonelId: Type.Optional(IdLike),
    }),
    answer: Type.Object({}),
  }),
  /**
   * The caller publishes a post: a title of at most 50 characters, a text of at most 2000, and one
   * to three pictures that this service's `/upload` stored (a list, or the JSON text of one).
   */
  '/saveCommuntionArticle': endpoint({
    access: 'user',
    body: Type.Object({
      communityArticleTitle: Type.Optional(Type.String({ maxLength: 4000 })),
      communityArticleContent: Type.Optional(Type.String({ maxLength: 40_000 })),
      atriclePhoto: Type.Optional(Type.Union([Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 }), Type.String({ maxLength: 20_000 })])),
      colonelId: Type.Optional(IdLike),
    }),
    answer: Type.Object({ communityArticleId: Type.Integer() }),
  }),
}
