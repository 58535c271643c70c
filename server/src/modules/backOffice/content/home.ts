/**
 * The home page's banners, notices, picture cards and ranking as operators edit them. Each change
 * answers the rows as they were and as they became, for the audit log; the caller runs it in the
 * transaction that writes the log.
 */
import {
  ADMIN_CONTENT_MESSAGES as M,
  pageOffset,
  type AdminBanner,
  type AdminCard,
  type AdminNotice,
  type AdminRanked,
  type BannerInput,
  type CardInput,
  type NoticeInput,
  type PageRequest,
} from '@mebora/contract'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import type { Change, Refused } from './changes.js'

type Db = Kysely<Database>
type Sorted = 'banner' | 'notice'

export async function listBannerRows(db: Db): Promise<AdminBanner[]> {
  const rows = await db.selectFrom('banner').select(['id', 'img', 'link', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ ...row, enabled: row.enabled === 1 }))
}

export async function listNoticeRows(db: Db): Promise<AdminNotice[]> {
  const rows = await db.selectFrom('notice').select(['id', 'content', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ ...row, enabled: row.enabled === 1 }))
}

async function nextSort(db: Db, table: Sorted): Promise<number> {
  const { top } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort').as('top'))
    .executeTakeFirstOrThrow()
  return Number(top ?? 0) + 1
}

/** Adds a banner at the end (`id` 0) or changes one; undefined for an unknown id. */
export async function saveBanner(db: Db, id: number, input: BannerInput): Promise<(Change & { id: number }) | undefined> {
  const set = { img: input.img, link: input.link, enabled: input.enabled ? 1 : 0 }
  if (id === 0) {
    const row = { ...set, sort: await nextSort(db, 'banner') }
    const added = await db.insertInto('banner').values(row).returning('id').executeTakeFirstOrThrow()
    return { id: added.id, before: null, after: { id: added.id, ...row } }
  }
  const before = await db.selectFrom('banner').selectAll().where('id', '=', id).executeTakeFirst()
  if (!before) return undefined
  await db.updateTable('banner').set(set).where('id', '=', id).execute()
  return { id, before, after: { ...before, ...set } }
}

export async function saveNotice(db: Db, id: number, input: NoticeInput): Promise<(Change & { id: number }) | undefined> {
  const set = { content: input.content.trim(), enabled: input.enabled ? 1 : 0 }
  if (id === 0) {
    const row = { ...set, sort: await nextSort(db, 'notice') }
    const added = await db.insertInto('notice').values(row).returning('id').executeTakeFirstOrThrow()
    return { id: added.id, before: null, after: { id: added.id, ...row } }
  }
  const before = await db.selectFrom('notice').selectAll().where('id', '=', id).executeTakeFirst()
  if (!before) return undefined
  await db.updateTable('notice').set(set).where('id', '=', id).execute()
  return { id, before, after: { ...before, ...set } }
}

/** Deletes a banner or a notice; undefined when there was none. */
export async function deleteSorted(db: Db, table: Sorted, id: number): Promise<Change | undefined> {
  const before = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()
  if (!before) return undefined
  const removed = await db.deleteFrom(table).where('id', '=', id).executeTakeFirst()
  return Number(removed.numDeletedRows) === 1 ? { before, after: null } : undefined
}

/** Puts every banner (or notice) in the order of `ids`, which must name each once. */
export async function reorderSorted(db: Db, table: Sorted, ids: readonly number[]): Promise<Change | Refused> {
  const rows = await db.selectFrom(table).select('id').orderBy('sort').orderBy('id').execute()
  const known = new Set(rows.map((row) => row.id))
  if (ids.length !== rows.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
    return { refused: M.reorderMismatch }
  }
  for (const [i, id] of ids.entries())
    await db
      .updateTable(table)
      .set({ sort: i + 1 })
      .where('id', '=', id)
      .execute()
  return { before: { order: rows.map((row) => row.id) }, after: { order: [...ids] } }
}

export async function listCards(db: Db): Promise<AdminCard[]> {
  return db.selectFrom('picture_card').select(['slot', 'img', 'label', 'link']).orderBy('slot').execute()
}

export async function saveCard(db: Db, input: CardInput): Promise<Change | undefined> {
  const before = await db.selectFrom('picture_card').selectAll().where('slot', '=', input.slot).executeTakeFirst()
  if (!before) return undefined
  const set = { img: input.img, label: input.label.trim(), link: input.link }
  await db.updateTable('picture_card').set(set).where('slot', '=', input.slot).execute()
  return { before, after: { ...before, ...set } }
}

function rankedColumns(db: Db) {
  return db
    .selectFrom('product')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .select(['product.id as productId', 'product.name', 'product.master_img as masterImg', 'merchant.name as shopName', 'product.on_sale'])
}

const toRanked = ({ on_sale, ...row }: Omit<AdminRanked, 'onSale'> & { on_sale: number }): AdminRanked => ({ ...row, onSale: on_sale === 1 })

/** The ranking, best first, with products off sale too (the home page leaves those out). */
export async function listRankingRows(db: Db): Promise<AdminRanked[]> {
  const rows = await rankedColumns(db).innerJoin('ranking', 'ranking.product_id', 'product.id').orderBy('ranking.position').orderBy('product.id').execute()
  return rows.map(toRanked)
}

/** Replaces the ranking with `productIds`, best first; refused when one of them is no product. */
export async function saveRanking(db: Db, productIds: readonly number[]): Promise<Change | Refused> {
  if (productIds.length) {
    const found = await db.selectFrom('product').select('id').where('id', 'in', productIds).execute()
    if (found.length !== new Set(productIds).size) return { refused: M.unknownProduct }
  }
  const before = await db.selectFrom('ranking').select('product_id').orderBy('position').orderBy('product_id').execute()
  await db.deleteFrom('ranking').execute()
  if (productIds.length) {
    await db
      .insertInto('ranking')
      .values(productIds.map((product_id, i) => ({ product_id, position: i + 1 })))
      .execute()
  }
  return { before: { productIds: before.map((row) => row.product_id) }, after: { productIds: [...productIds] } }
}

/** `%`, `_` and the escape character itself as plain characters of a LIKE pattern. */
const likeLiteral = (word: string) => word.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Products for the ranking's picker, newest first: those whose name holds `word` (Latin letters
 * in either case) or whose number it is; every product without a word.
 */
export async function findRankable(db: Db, word: string, page: PageRequest): Promise<{ rows: AdminRanked[]; total: number }> {
  const trimmed = word.trim()
  const id = /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : -1
  const matching = <Q extends ReturnType<typeof rankedColumns>>(query: Q) =>
    trimmed
      ? query.where((eb) => eb.or([sql<boolean>`lower(product.name) like lower(${`%${likeLiteral(trimmed)}%`}) escape '\\'`, eb('product.id', '=', id)]))
      : query
  const [rows, count] = await Promise.all([
    matching(rankedColumns(db)).orderBy('product.id', 'desc').limit(page.pageSize).offset(pageOffset(page)).execute(),
    matching(rankedColumns(db))
      .clearSelect()
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toRanked), total: Number(count.n) }
}
