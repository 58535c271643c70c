/**
 * Operators' editing of the category tree, the home page and the articles. Every change is checked
 * with the contract's rules (the forms check with the same ones), made in one transaction with its
 * audit row, and then drops the cached public lists that show it, so the app's next read has it
 * (the page's first-banner preload reads the banner list's cache entry, so it follows too).
 */
import {
  ADMIN_CONTENT_MESSAGES as M,
  articleText,
  checkArticle,
  checkBanner,
  checkCard,
  checkCategory,
  checkCategoryPhotos,
  checkNotice,
  checkRanking,
} from '@mebora/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import { defineModule } from '../../../http/endpoints.js'
import { ok, refuse } from '../../../http/envelope.js'
import type { OperatorUser } from '../../../http/operatorSession.js'
import { writeAudit } from '../core/index.js'
import { sanitizeHtml } from '../../content/index.js'
import { deleteArticle, findArticle, listArticles, saveArticle } from './articles.js'
import { addCategory, categoryTree, deleteCategory, reorderCategories, saveCategoryPhotos, updateCategory } from './categories.js'
import { isRefused, type Change, type Refused } from './changes.js'
import {
  deleteSorted,
  findRankable,
  listBannerRows,
  listCards,
  listNoticeRows,
  listRankingRows,
  reorderSorted,
  saveBanner,
  saveCard,
  saveNotice,
  saveRanking,
} from './home.js'

/**
 * Kysely's `Transaction` extends `Kysely`, so a function typed with `Db` takes the app's
 * connection for a read and an open transaction for a change alike.
 */
type Db = Kysely<Database>

/** The cached public reads each kind of change shows in. */
const SHOWN_IN = {
  category: ['categories:', 'home:firstTypes', 'home:byFirstType:'],
  banner: ['home:banners'],
  notice: ['home:notices'],
  card: ['home:cards'],
  ranking: ['home:ranking'],
  article: ['content:'],
} as const

/**
 * The key serves three ends in `audited`: it picks the cache prefixes to drop, opens the audit
 * action's name and is stored as `targetKind`. A new kind of change therefore needs an entry in
 * `SHOWN_IN` first.
 */
type Kind = keyof typeof SHOWN_IN

/**
 * Tells a made change from the two ways of making none. The test for `refused` looks only at
 * whether the key is there, so a `Change` must not carry a key of that name, or it would get no
 * audit row.
 */
const isDone = (result: Change | Refused | undefined): result is Change => result !== undefined && !isRefused(result)

/**
 * Runs `change` in a transaction and writes its audit row there; a change that answers nothing
 * (an unknown id) or a refusal writes none. Afterwards drops the cache entries of `kind`.
 */
type Done<R> = Exclude<R, Refused | undefined>

/**
 * `change` must do its work through the `trx` it is handed; a write through `app.db` would stay
 * even when the audit row fails. The result comes back as it was, so the handler can pass it on to
 * `answer`.
 */
async function audited<R extends Change | Refused | undefined>(
  app: FastifyInstance,
  user: OperatorUser,
  kind: Kind,
  action: string,
  change: (trx: Db) => Promise<R>,
  targetId: (result: Done<R>) => number | string,
): Promise<R> {
  // Kysely commits when this callback resolves and rolls back when it throws, so a failing
  // `writeAudit` undoes the change too. A refusal is returned, not thrown, and so commits: an
  // editing function has to refuse before it has written anything.
  const result = await app.db.transaction().execute(async (trx) => {
    const outcome = await change(trx)
    if (isDone(outcome)) {
      // `targetId` runs on the outcome because a new row's id is known only after its insert. A
      // new banner with id 7 gives action `banner.create`, kind `banner` and target 7.
      const record = { operatorId: user.id, action: `${kind}.${action}`, targetKind: kind, targetId: targetId(outcome as Done<R>) }
      await writeAudit(trx, { ...record, before: outcome.before, after: outcome.after }, app.now())
    }
    return outcome
  })
  if (isDone(result)) {
    // Done after the commit: dropped inside the transaction, an entry could be filled again by a
    // read that still sees the old rows.
    for (const key of SHOWN_IN[kind]) app.readCache.clearPrefix(key)
  }
  return result
}

/** The answer of a change: done, its refusal, or `missing` when it found nothing to change. */
function answer<R extends Change | Refused | undefined, P extends object>(result: R, missing: string, payload: (done: Done<R>) => P) {
  // `missing` speaks only for an undefined result; functions that refuse by themselves bring their
  // own message, for example the number of products that keeps a category.
  if (result === undefined) return refuse(missing)
  if (isRefused(result)) return refuse(result.refused)
  return ok(payload(result as Done<R>))
}

/**
 * The payload for changes after which the browser has nothing new to learn.
 */
const nothing = () => ({})

/**
 * The changes share one path: a check of the body where there is one, before a transaction is
 * opened, then `audited`, then `answer`. Reads go straight to `db` and leave no audit row.
 */
export const contentEditingModule = defineModule((app) => {
  const { db } = app
  return {
    '/admin/ops/categories/tree': async () => ok({ tree: await categoryTree(db) }),
    '/admin/ops/categories/create': async ({ body, user }) => {
      const wrong = checkCategory(body)
      if (wrong) return refuse(wrong)
      const result = await audited(
        app,
        user,
        'category',
        'create',
        (trx) => addCategory(trx, body.parentId, body),
        (r) => r.id,
      )
      return answer(result, M.unknownCategory, (done) => ({ id: done.id }))
    },
    '/admin/ops/categories/update': async ({ body, user }) => {
      const wrong = checkCategory(body)
      if (wrong) return refuse(wrong)
      const result = await audited(
        app,
        user,
        'category',
        'update',
        (trx) => updateCategory(trx, body.id, body),
        () => body.id,
      )
      return answer(result, M.unknownCategory, nothing)
    },
    '/admin/ops/categories/reorder': async ({ body, user }) => {
      // No check comes first, since whether `ids` fits can be told only against the parent's
      // present children, which `reorderCategories` reads in the transaction. The audit target is
      // the parent, 0 for the first level.
      const result = await audited(
        app,
        user,
        'category',
        'reorder',
        (trx) => reorderCategories(trx, body.parentId, body.ids),
        () => body.parentId,
      )
      return answer(result, M.unknownCategory, nothing)
    },
    '/admin/ops/categories/photos': async ({ body, user }) => {
      const wrong = checkCategoryPhotos(body.photos)
      if (wrong) return refuse(wrong)
      const result = await audited(
        app,
        user,
        'category',
        'photos',
        (trx) => saveCategoryPhotos(trx, body.id, body.photos),
        () => body.id,
      )
      return answer(result, M.unknownCategory, nothing)
    },
    '/admin/ops/categories/delete': async ({ body, user }) => {
      const result = await audited(
        app,
        user,
        'category',
        'delete',
        (trx) => deleteCategory(trx, body.id),
        () => body.id,
      )
      return answer(result, M.unknownCategory, nothing)
    },

    '/admin/ops/home/banners/list': async () => ok({ rows: await listBannerRows(db) }),
    '/admin/ops/home/banners/save': async ({ body, user }) => {
      const wrong = checkBanner(body)
      if (wrong) return refuse(wrong)
      // Id 0 adds a banner and is logged as `create`; the target comes from the result, as
      // `body.id` would log 0 for it.
      const result = await audited(
        app,
        user,
        'banner',
        body.id ? 'update' : 'create',
        (trx) => saveBanner(trx, body.id, body),
        (r) => r.id,
      )
      return answer(result, M.unknownBanner, (done) => ({ id: done.id }))
    },
    '/admin/ops/home/banners/delete': async ({ body, user }) => {
      const result = await audited(
        app,
        user,
        'banner',
        'delete',
        (trx) => deleteSorted(trx, 'banner', body.id),
        () => body.id,
      )
      return answer(result, M.unknownBanner, nothing)
    },
    '/admin/ops/home/banners/reorder': async ({ body, user }) => {
      // The new order covers the whole table, so the audit row names `all` instead of one id.
      const result = await audited(
        app,
        user,
        'banner',
        'reorder',
        (trx) => reorderSorted(trx, 'banner', body.ids),
        () => 'all',
      )
      return answer(result, M.unknownBanner, nothing)
    },

    '/admin/ops/home/notices/list': async () => ok({ rows: await listNoticeRows(db) }),
    '/admin/ops/home/notices/save': async ({ body, user }) => {
      const wrong = checkNotice(body)
      if (wrong) return refuse(wrong)
      const result = await audited(
        app,
        user,
        'notice',
        body.id ? 'update' : 'create',
        (trx) => saveNotice(trx, body.id, body),
        (r) => r.id,
      )
      return answer(result, M.unknownNotice, (done) => ({ id: done.id }))
    },
    '/admin/ops/home/notices/delete': async ({ body, user }) => {
      const result = await audited(
        app,
        user,
        'notice',
        'delete',
        (trx) => deleteSorted(trx, 'notice', body.id),
        () => body.id,
      )
      return answer(result, M.unknownNotice, nothing)
    },
    '/admin/ops/home/notices/reorder': async ({ body, user }) => {
      const result = await audited(
        app,
        user,
        'notice',
        'reorder',
        (trx) => reorderSorted(trx, 'notice', body.ids),
        () => 'all',
      )
      return answer(result, M.unknownNotice, nothing)
    },

    '/admin/ops/home/cards/list': async () => ok({ rows: await listCards(db) }),
    '/admin/ops/home/cards/save': async ({ body, user }) => {
      const wrong = checkCard(body)
      if (wrong) return refuse(wrong)
      // Cards are only ever updated: `saveCard` inserts nothing, and a slot without a row ends in
      // `M.unknownCard`.
      const result = await audited(
        app,
        user,
        'card',
        'update',
        (trx) => saveCard(trx, body),
        () => body.slot,
      )
      return answer(result, M.unknownCard, nothing)
    },

    '/admin/ops/home/ranking/list': async () => ok({ rows: await listRankingRows(db) }),
    '/admin/ops/home/ranking/save': async ({ body, user }) => {
      const wrong = checkRanking(body.productIds)
      if (wrong) return refuse(wrong)
      const result = await audited(
        app,
        user,
        'ranking',
        'update',
        (trx) => saveRanking(trx, body.productIds),
        () => 'all',
      )
      return answer(result, M.unknownProduct, nothing)
    },
    '/admin/ops/home/ranking/products': async ({ body }) => ok(await findRankable(db, body.word, body)),

    '/admin/ops/articles/list': async ({ body }) => ok(await listArticles(db, body.source, body.kind, body)),
    '/admin/ops/articles/get': async ({ body }) => {
      const article = await findArticle(db, body.source, body.id)
      return article ? ok(article) : refuse(M.unknownArticle)
    },
    '/admin/ops/articles/save': async ({ body, user }) => {
      // Cleaned here for the check alone. `saveArticle` gets the body as sent and cleans it again,
      // so what it stores does not depend on this step.
      const content = sanitizeHtml(body.content)
      // judged on what would be stored: a body of nothing but a script is empty
      const wrong = checkArticle({ ...body, content: body.content, text: articleText(content) })
      if (wrong) return refuse(wrong)
      // `create` reaches the log only for guides, because `saveArticle` refuses an information
      // page with id 0.
      const action = body.id ? 'update' : 'create'
      const save = (trx: Db) => saveArticle(trx, body, app.now().toISOString())
      // Information pages and guides live in two tables whose ids can coincide, so the source is
      // part of the target: `info:12` and `guide:12` are different articles.
      const result = await audited(app, user, 'article', action, save, (r) => `${body.source}:${r.id}`)
      // Sends back the HTML as stored, which can differ from what the editor sent.
      return answer(result, M.unknownArticle, (done) => ({ id: done.id, content: done.content }))
    },
    '/admin/ops/articles/delete': async ({ body, user }) => {
      // For an information page `deleteArticle` always refuses, so nothing is logged and the cache
      // stays.
      const result = await audited(
        app,
        user,
        'article',
        'delete',
        (trx) => deleteArticle(trx, body.source, body.id),
        () => `${body.source}:${body.id}`,
      )
      return answer(result, M.unknownArticle, nothing)
    },
    '/admin/ops/articles/preview': async ({ body }) => ok({ content: sanitizeHtml(body.content) }),
  }
})
