/** The forum's tables: posts (`article`) with their pictures, and the comments under them. */
import { listPageWindow, type ArticleComment, type ForumArticle, type ForumArticleDetail, type PageWindow } from '@mebora/contract'
import type { ExpressionBuilder, Kysely } from 'kysely'
import { chinaTime } from '../../chinaTime.js'
import type { Database } from '../../db/schema.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

/** The collection kind of a forum post. */
const ARTICLE_KIND = 1

/** The first picture of the post `article.id`, as a column. */
export function coverOf(eb: ExpressionBuilder<Database, 'article'>) {
  return eb
    .selectFrom('article_picture')
    .select('article_picture.url')
    .whereRef('article_picture.article_id', '=', 'article.id')
    .orderBy('article_picture.sort')
    .orderBy('article_picture.id')
    .limit(1)
    .as('cover')
}

/** The pictures of the posts `ids`, each post's in order, the cover first. */
async function picturesOf(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const byArticle = new Map<number, string[]>(ids.map((id) => [id, []]))
  if (!ids.length) return byArticle
  const rows = await db
    .selectFrom('article_picture')
    .select(['article_id', 'url'])
    .where('article_id', 'in', ids)
    .orderBy('article_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) byArticle.get(row.article_id)?.push(row.url)
  return byArticle
}

/** Which of the posts `ids` the account has collected. */
async function collectedOf(db: Db, accountId: number | undefined, ids: number[]): Promise<Set<number>> {
  if (accountId === undefined || !ids.length) return new Set()
  const rows = await db
    .selectFrom('collection')
    .select('target_id')
    .where('account_id', '=', accountId)
    .where('kind', '=', ARTICLE_KIND)
    .where('target_id', 'in', ids)
    .execute()
  return new Set(rows.map((row) => row.target_id))
}

export interface ArticlePage {
  /** from 1 */
  page: number
  size: number
  /** the caller, for `collectionStatus` */
  accountId: number | undefined
}

/**
 * One page of posts, newest first (ties by the later id), with their pictures, authors and the
 * caller's collection status, in three queries that each read only the page's posts: the posts
 * come in order from `article_created_idx`, and the pictures and collections are looked up for
 * those ids alone. Hidden posts are left out, but for their author, who sees them with the reason.
 */
export async function listArticles(db: Db, { page, size, accountId }: ArticlePage): Promise<ForumArticle[]> {
  const rows = await db
    .selectFrom('article')
    .innerJoin('account', 'account.id', 'article.account_id')
    .select(['article.id', 'article.title', 'article.hidden_reason', 'account.name', 'account.phone', 'account.photo'])
    .where((eb) =>
      accountId === undefined
        ? eb('article.hidden_reason', 'is', null)
        : eb.or([eb('article.hidden_reason', 'is', null), eb('article.account_id', '=', accountId)]),
    )
    .orderBy('article.created_at', 'desc')
    .orderBy('article.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const ids = rows.map((row) => row.id)
  const [pictures, collected] = await Promise.all([picturesOf(db, ids), collectedOf(db, accountId, ids)])
  return rows.map((row) => ({
    communityArticleId: row.id,
    communityArticleTitle: row.title,
    photoList: pictures.get(row.id) ?? [],
    colonelName: displayName(row.name, row.phone),
    colonelImg: row.photo,
    collectionStatus: collected.has(row.id) ? 1 : 0,
    ...hiddenMark(row.hidden_reason),
  }))
}

/** `hiddenReason` for a hidden post or comment (shown only to its author), nothing for a shown one. */
function hiddenMark(reason: string | null): { hiddenReason?: string } {
  return reason === null ? {} : { hiddenReason: reason }
}

/** "YYYY-MM-DD HH:mm" in China. */
function commentTime(createdAt: string): string {
  return chinaTime(new Date(createdAt)).slice(0, 16)
}

/** The post `id` as `viewerId` may read it: undefined when there is none of that id, or it is hidden and the viewer is not its author. */
async function readableArticle(db: Db, id: number, viewerId: number | undefined) {
  const article = await db
    .selectFrom('article')
    .innerJoin('account', 'account.id', 'article.account_id')
    .select(['article.id', 'article.account_id', 'article.title', 'article.content', 'article.hidden_reason', 'account.name', 'account.phone', 'account.photo'])
    .where('article.id', '=', id)
    .executeTakeFirst()
  if (!article) return undefined
  if (article.hidden_reason !== null && article.account_id !== viewerId) return undefined
  return article
}

/**
 * One page of the comments of the post `articleId`, newest first (ties by the later id). Hidden
 * comments show only to their own author, with the reason.
 */
async function commentsOf(db: Db, articleId: number, viewerId: number | undefined, page: PageWindow): Promise<ArticleComment[]> {
  const comments = await db
    .selectFrom('article_comment')
    .innerJoin('account', 'account.id', 'article_comment.account_id')
    .select(['article_comment.content', 'article_comment.created_at', 'article_comment.hidden_reason', 'account.name', 'account.phone', 'account.photo'])
    .where('article_comment.article_id', '=', articleId)
    .where((eb) =>
      viewerId === undefined
        ? eb('article_comment.hidden_reason', 'is', null)
        : eb.or([eb('article_comment.hidden_reason', 'is', null), eb('article_comment.account_id', '=', viewerId)]),
    )
    .orderBy('article_comment.created_at', 'desc')
    .orderBy('article_comment.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return comments.map((comment) => ({
    EvaluateColonelImg: comment.photo,
    EvaluateColonelName: displayName(comment.name, comment.phone),
    communityArticleEvaluateContent: comment.content,
    communityArticleEvaluateDate: commentTime(comment.created_at),
    ...hiddenMark(comment.hidden_reason),
  }))
}

/** The first page of a post's comments at the default size, which its detail carries. */
const FIRST_COMMENTS = listPageWindow({})

/**
 * One post with its text, pictures, author and newest comments (the first page of them);
 * undefined when there is none of that id, or it is hidden and `viewerId` is not its author.
 */
export async function findArticle(db: Db, id: number, viewerId?: number): Promise<ForumArticleDetail | undefined> {
  const article = await readableArticle(db, id, viewerId)
  if (!article) return undefined
  const [pictures, comments] = await Promise.all([picturesOf(db, [id]), commentsOf(db, id, viewerId, FIRST_COMMENTS)])
  return {
    communityArticleId: article.id,
    communityArticleTitle: article.title,
    communityArticleContent: article.content,
    photoList: pictures.get(id) ?? [],
    colonelName: displayName(article.name, article.phone),
    colonelImg: article.photo,
    ...hiddenMark(article.hidden_reason),
    evaluateList: comments,
  }
}

/**
 * One page of the comments of the post `id` as `viewerId` sees them; undefined when the post is
 * not there for the viewer, as `findArticle` decides.
 */
export async function listComments(db: Db, id: number, viewerId: number | undefined, page: PageWindow): Promise<ArticleComment[] | undefined> {
  const article = await readableArticle(db, id, viewerId)
  return article ? commentsOf(db, id, viewerId, page) : undefined
}

/** True when the post `id` exists and is not hidden. */
export async function articleExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('article').select('id').where('id', '=', id).where('hidden_reason', 'is', null).executeTakeFirst()
  return row !== undefined
}

export interface NewComment {
  articleId: number
  accountId: number
  content: string
  now: Date
}

export async function addComment(db: Db, comment: NewComment): Promise<void> {
  await db
    .insertInto('article_comment')
    .values({ article_id: comment.articleId, account_id: comment.accountId, content: comment.content, created_at: comment.now.toISOString() })
    .execute()
}

export interface NewArticle {
  accountId: number
  title: string
  content: string
  /** site-relative addresses, the cover first */
  pictures: string[]
  now: Date
}

/** Writes a post with its pictures in one transaction; its id. */
export async function createArticle(db: Db, article: NewArticle): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('article')
      .values({ account_id: article.accountId, title: article.title, content: article.content, created_at: article.now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('article_picture')
      .values(article.pictures.map((url, i) => ({ article_id: id, url, sort: i + 1 })))
      .execute()
    return id
  })
}
