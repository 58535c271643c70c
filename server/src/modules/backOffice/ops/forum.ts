/**
 * Forum moderation: the posts and comments as operators see them (hidden ones included, with
 * their reason), and hiding or showing one again. A hidden post or comment leaves every public
 * list and detail; its author still sees it, marked with the reason (the forum module reads the
 * same columns).
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { coverOf } from '../../forum/index.js'
import { displayName, maskPhone } from '../../people/index.js'

type Db = Kysely<Database>

export type ForumKind = 'post' | 'comment'

export interface ForumFilter {
  /** words in the post's title (posts) or in the comment's text (comments), literally */
  search?: string
  /** only the comments under this post */
  postId?: number
  page: number
  pageSize: number
}

export interface PostRow {
  postId: number
  title: string
  cover: string
  authorName: string
  authorPhone: string
  createdAt: string
  /** comments under it, hidden ones included */
  comments: number
  /** '' while shown */
  hiddenReason: string
  hiddenAt: string
}

export interface CommentRow {
  commentId: number
  postId: number
  postTitle: string
  content: string
  authorName: string
  authorPhone: string
  createdAt: string
  hiddenReason: string
  hiddenAt: string
}

/** A `like` pattern that finds `text` literally: `%`, `_` and `\` are plain characters. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function postsQuery(db: Db, search: string | undefined) {
  let query = db.selectFrom('article').innerJoin('account', 'account.id', 'article.account_id')
  if (search) query = query.where(sql<boolean>`lower(article.title) like ${containsPattern(search)} escape '\\'`)
  return query
}

/** One page of posts, newest first, hidden ones included. */
export async function listPostPage(db: Db, { search, page, pageSize }: ForumFilter): Promise<{ rows: PostRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    postsQuery(db, search)
      .select((eb) => [
        'article.id',
        'article.title',
        'article.created_at',
        'article.hidden_reason',
        'article.hidden_at',
        'account.name',
        'account.phone',
        coverOf(eb),
        eb
          .selectFrom('article_comment')
          .select((c) => c.fn.countAll<number | string>().as('n'))
          .whereRef('article_comment.article_id', '=', 'article.id')
          .as('comments'),
      ])
      .orderBy('article.created_at', 'desc')
      .orderBy('article.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    postsQuery(db, search)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      postId: row.id,
      title: row.title,
      cover: row.cover ?? '',
      authorName: displayName(row.name, row.phone),
      authorPhone: maskPhone(row.phone),
      createdAt: row.created_at,
      comments: Number(row.comments ?? 0),
      hiddenReason: row.hidden_reason ?? '',
      hiddenAt: row.hidden_at ?? '',
    })),
    total: Number(count.n),
  }
}

function commentsQuery(db: Db, { search, postId }: ForumFilter) {
  let query = db
    .selectFrom('article_comment')
    .innerJoin('article', 'article.id', 'article_comment.article_id')
    .innerJoin('account', 'account.id', 'article_comment.account_id')
  if (postId !== undefined) query = query.where('article_comment.article_id', '=', postId)
  if (search) query = query.where(sql<boolean>`lower(article_comment.content) like ${containsPattern(search)} escape '\\'`)
  return query
}

/** One page of comments, newest first, hidden ones included. */
export async function listCommentPage(db: Db, filter: ForumFilter): Promise<{ rows: CommentRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    commentsQuery(db, filter)
      .select([
        'article_comment.id',
        'article_comment.article_id',
        'article.title',
        'article_comment.content',
        'article_comment.created_at',
        'article_comment.hidden_reason',
        'article_comment.hidden_at',
        'account.name',
        'account.phone',
      ])
      .orderBy('article_comment.created_at', 'desc')
      .orderBy('article_comment.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.page - 1) * filter.pageSize)
      .execute(),
    commentsQuery(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((row) => ({
      commentId: row.id,
      postId: row.article_id,
      postTitle: row.title,
      content: row.content,
      authorName: displayName(row.name, row.phone),
      authorPhone: maskPhone(row.phone),
      createdAt: row.created_at,
      hiddenReason: row.hidden_reason ?? '',
      hiddenAt: row.hidden_at ?? '',
    })),
    total: Number(count.n),
  }
}

const TABLE = { post: 'article', comment: 'article_comment' } as const

/** What a post or comment was and became: its reason ('' while shown). */
export interface Visibility {
  hiddenReason: string
}

export type Moderation = { done: true; before: Visibility; after: Visibility } | { done: false; why: 'unknown' | 'shown' }

/**
 * Hides the post or comment `id` with `reason` (again, with a new reason, when it is hidden
 * already), or shows it again with `reason` null, which is refused when it is not hidden. Run it
 * in the caller's transaction `trx`, with the audit row: the row is held from the first statement
 * (a write lock on SQLite, a row lock on PostgreSQL), so what it was is what the change replaced.
 */
export async function setHidden(trx: Db, kind: ForumKind, id: number, reason: string | null, at: Date): Promise<Moderation> {
  const table = TABLE[kind]
  const held = await trx
    .updateTable(table)
    .set((eb) => ({ hidden_reason: eb.ref('hidden_reason') }))
    .where('id', '=', id)
    .executeTakeFirst()
  if (held.numUpdatedRows === 0n) return { done: false, why: 'unknown' }
  const current = await trx.selectFrom(table).select('hidden_reason').where('id', '=', id).executeTakeFirstOrThrow()
  if (reason === null && current.hidden_reason === null) return { done: false, why: 'shown' }
  await trx
    .updateTable(table)
    .set({ hidden_reason: reason, hidden_at: reason === null ? null : at.toISOString() })
    .where('id', '=', id)
    .execute()
  return { done: true, before: { hiddenReason: current.hidden_reason ?? '' }, after: { hiddenReason: reason ?? '' } }
}
