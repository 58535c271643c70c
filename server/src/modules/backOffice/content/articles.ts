/**
 * The articles of the information pages and of the decoration guides as operators edit them. HTML
 * is cut down by the content module's rule before it is stored, whatever the browser sent.
 */
import {
  ADMIN_CONTENT_MESSAGES as M,
  pageOffset,
  type AdminArticle,
  type AdminArticleRow,
  type ArticleInput,
  type ArticleSource,
  type PageRequest,
} from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { sanitizeHtml } from '../../content/index.js'
import type { Change, Refused } from './changes.js'

type Db = Kysely<Database>

function infoQuery(db: Db) {
  return db.selectFrom('info_article').select(['id', 'head_line as title', 'content', 'up_banner as upBanner', 'updated_at as updatedAt'])
}

function guideQuery(db: Db) {
  return db.selectFrom('guide_article').select(['id', 'kind_id as kind', 'topic', 'title', 'content', 'sort', 'published_at as updatedAt'])
}

/**
 * One page of the articles of `source`, in the order readers meet them: information pages by
 * number, guides by kind and then in their kind's order (`kind` 0: every kind).
 */
export async function listArticles(db: Db, source: ArticleSource, kind: number, page: PageRequest): Promise<{ rows: AdminArticleRow[]; total: number }> {
  if (source === 'info') {
    const [rows, count] = await Promise.all([
      infoQuery(db).orderBy('id').limit(page.pageSize).offset(pageOffset(page)).execute(),
      db
        .selectFrom('info_article')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return {
      rows: rows.map((row) => ({ id: row.id, source, kind: 0, topic: '', title: row.title, sort: row.id, updatedAt: row.updatedAt })),
      total: Number(count.n),
    }
  }
  const [rows, count] = await Promise.all([
    guideQuery(db)
      .$if(kind !== 0, (query) => query.where('kind_id', '=', kind))
      .orderBy('kind_id')
      .orderBy('sort')
      .orderBy('id')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    db
      .selectFrom('guide_article')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .$if(kind !== 0, (query) => query.where('kind_id', '=', kind))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(({ content: _content, ...row }) => ({ ...row, source })), total: Number(count.n) }
}

export async function findArticle(db: Db, source: ArticleSource, id: number): Promise<AdminArticle | undefined> {
  if (source === 'info') {
    const row = await infoQuery(db).where('id', '=', id).executeTakeFirst()
    return row && { ...row, source, kind: 0, topic: '', sort: row.id }
  }
  const row = await guideQuery(db).where('id', '=', id).executeTakeFirst()
  return row && { ...row, source, upBanner: '' }
}

/**
 * Stores an article with its HTML cut down: an information page under its own number (which
 * must exist: the app asks for the pages by number), a guide as a new one (`id` 0) or over one.
 */
export async function saveArticle(db: Db, input: ArticleInput, now: string): Promise<(Change & { id: number; content: string }) | Refused> {
  const content = sanitizeHtml(input.content)
  const before = input.id === 0 ? undefined : await findArticle(db, input.source, input.id)
  if (input.id !== 0 && !before) return { refused: M.unknownArticle }
  if (input.source === 'info') {
    if (!before) return { refused: M.unknownArticle }
    const set = { head_line: input.title.trim(), content, up_banner: input.upBanner, updated_at: now }
    await db.updateTable('info_article').set(set).where('id', '=', input.id).execute()
    return { id: input.id, content, before, after: await findArticle(db, 'info', input.id) }
  }
  const kind = await db.selectFrom('guide_kind').select('id').where('id', '=', input.kind).executeTakeFirst()
  if (!kind) return { refused: M.guideKind }
  const row = { kind_id: input.kind, topic: input.topic.trim(), title: input.title.trim(), content, sort: input.sort }
  if (!before) {
    const { id } = await db
      .insertInto('guide_article')
      .values({ ...row, published_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, content, before: null, after: await findArticle(db, 'guide', id) }
  }
  await db.updateTable('guide_article').set(row).where('id', '=', input.id).execute()
  return { id: input.id, content, before, after: await findArticle(db, 'guide', input.id) }
}

/** Deletes a guide; an information page stays (the app asks for it by number). */
export async function deleteArticle(db: Db, source: ArticleSource, id: number): Promise<Change | Refused> {
  if (source === 'info') return { refused: M.infoNotDeleted }
  const before = await findArticle(db, 'guide', id)
  if (!before) return { refused: M.unknownArticle }
  await db.deleteFrom('guide_article').where('id', '=', id).execute()
  return { before, after: null }
}
