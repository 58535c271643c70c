/**
 * Notices: what other users did with an account's forum posts, read straight from the comments
 * and the collections (nothing is kept apart for them, so a removed comment, post or collection
 * takes its notice with it). An account's own comments and collections are no notices.
 */
import { NOTICE_EXCERPT_MAX, type MineNotice, type NoticeKind } from '@mebora/contract'
import type { Kysely } from 'kysely'
import { chinaDate } from '../../chinaTime.js'
import type { Database } from '../../db/schema.js'
import { coverOf } from '../forum/index.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

/** The collection kind of a forum post. */
const ARTICLE_KIND = 1

export interface NoticePage {
  /** whose posts */
  accountId: number
  /** from 1 */
  page: number
  size: number
}

/** A comment's first characters on one line. */
export function excerpt(text: string): string {
  return Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, NOTICE_EXCERPT_MAX).join('')
}

interface NoticeRow {
  name: string
  phone: string
  photo: string
  created_at: string
  article_id: number
  cover: string | null
}

function toNotice(row: NoticeRow, noticeId: string, noticeContent: string): MineNotice {
  return {
    noticeId,
    colonelName: displayName(row.name, row.phone),
    colonelImg: row.photo,
    noticeContent,
    noticeDate: chinaDate(row.created_at),
    communityArticleId: row.article_id,
    articlePhoto: row.cover ?? '',
  }
}

/** Others' comments under the account's posts, newest first. */
async function commentNotices(db: Db, { accountId, page, size }: NoticePage): Promise<MineNotice[]> {
  const rows = await db
    .selectFrom('article_comment')
    .innerJoin('article', 'article.id', 'article_comment.article_id')
    .innerJoin('account', 'account.id', 'article_comment.account_id')
    .select(['article_comment.id', 'article_comment.content', 'article_comment.created_at', 'article.id as article_id'])
    .select(['account.name', 'account.phone', 'account.photo'])
    .select(coverOf)
    .where('article.account_id', '=', accountId)
    .where('article_comment.account_id', '<>', accountId)
    // a comment an operator hid is gone for everyone but its author
    .where('article_comment.hidden_reason', 'is', null)
    .orderBy('article_comment.created_at', 'desc')
    .orderBy('article_comment.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((row) => toNotice(row, `comment-${row.id}`, excerpt(row.content)))
}

/** Others collecting the account's posts, newest first. */
async function collectNotices(db: Db, { accountId, page, size }: NoticePage): Promise<MineNotice[]> {
  const rows = await db
    .selectFrom('collection')
    .innerJoin('article', 'article.id', 'collection.target_id')
    .innerJoin('account', 'account.id', 'collection.account_id')
    .select(['collection.account_id', 'collection.created_at', 'article.id as article_id'])
    .select(['account.name', 'account.phone', 'account.photo'])
    .select(coverOf)
    .where('collection.kind', '=', ARTICLE_KIND)
    .where('article.account_id', '=', accountId)
    .where('collection.account_id', '<>', accountId)
    .orderBy('collection.created_at', 'desc')
    .orderBy('collection.account_id', 'desc')
    .orderBy('collection.target_id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((row) => toNotice(row, `collect-${row.article_id}-${row.account_id}`, ''))
}

export function listNotices(db: Db, kind: NoticeKind, page: NoticePage): Promise<MineNotice[]> {
  return kind === 'comment' ? commentNotices(db, page) : collectNotices(db, page)
}
