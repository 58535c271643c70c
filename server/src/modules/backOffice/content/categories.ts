/**
 * The category tree as operators edit it. Each change answers the rows as they were and as they
 * became, for the audit log; the caller runs it in the transaction that writes the log.
 */
import { ADMIN_CONTENT_MESSAGES as M, type AdminCategory, type AdminCategoryNode } from '@mebora/contract'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../../db/schema.js'
import type { Change, Refused } from './changes.js'

type Db = Kysely<Database>

const columns = ['id', 'parent_id', 'level', 'name', 'picture', 'sort', 'hidden'] as const

async function findCategory(db: Db, id: number) {
  return db.selectFrom('category').select(columns).where('id', '=', id).executeTakeFirst()
}

/** Every category, first levels in order with their second and third levels in order below. */
export async function categoryTree(db: Db): Promise<AdminCategory[]> {
  const [rows, counts, photos] = await Promise.all([
    db.selectFrom('category').select(columns).orderBy('level').orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('product')
      .select(['category_id', (eb) => eb.fn.countAll<string | number>().as('n')])
      .groupBy('category_id')
      .execute(),
    db.selectFrom('category_photo').select(['category_id', 'url']).orderBy('category_id').orderBy('sort').orderBy('id').execute(),
  ])
  const countOf = new Map(counts.map((row) => [row.category_id, Number(row.n)]))
  const photosOf = new Map<number, string[]>()
  for (const photo of photos) photosOf.set(photo.category_id, [...(photosOf.get(photo.category_id) ?? []), photo.url])
  const nodes = new Map<number, AdminCategoryNode>()
  const roots: AdminCategory[] = []
  for (const row of rows) {
    const node = {
      id: row.id,
      level: row.level,
      name: row.name,
      picture: row.picture,
      sort: row.sort,
      hidden: row.hidden === 1,
      productCount: countOf.get(row.id) ?? 0,
      photos: photosOf.get(row.id) ?? [],
      children: [],
    }
    nodes.set(row.id, node)
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (row.level === 1) roots.push(node)
    else if (parent) (parent.children as AdminCategoryNode[]).push(node)
  }
  return roots
}

async function nextSort(db: Db, parentId: number | null): Promise<number> {
  const { top } = await db
    .selectFrom('category')
    .select((eb) => eb.fn.max('sort').as('top'))
    .$call((query) => (parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId)))
    .executeTakeFirstOrThrow()
  return Number(top ?? 0) + 1
}

/** Adds a category at the end of its parent's children (`parentId` 0: of the first level). */
export async function addCategory(db: Db, parentId: number, input: { name: string; picture: string }): Promise<(Change & { id: number }) | Refused> {
  let level: 1 | 2 | 3 = 1
  if (parentId !== 0) {
    const parent = await findCategory(db, parentId)
    if (!parent) return { refused: M.unknownCategory }
    if (parent.level === 3) return { refused: M.parentTooDeep }
    level = (parent.level + 1) as 2 | 3
  }
  const parent_id = parentId === 0 ? null : parentId
  const row = { parent_id, level, name: input.name.trim(), picture: input.picture, sort: await nextSort(db, parent_id), hidden: 0 }
  const { id } = await db.insertInto('category').values(row).returning('id').executeTakeFirstOrThrow()
  return { id, before: null, after: { id, ...row } }
}

export async function updateCategory(db: Db, id: number, input: { name: string; picture: string; hidden: boolean }): Promise<Change | undefined> {
  const before = await findCategory(db, id)
  if (!before) return undefined
  const set = { name: input.name.trim(), picture: input.picture, hidden: input.hidden ? 1 : 0 }
  await db.updateTable('category').set(set).where('id', '=', id).execute()
  return { before, after: { ...before, ...set } }
}

/**
 * Puts a parent's children in the order of `ids`, which must name each of them once; anything
 * else (a child added or removed meanwhile) is refused rather than half applied.
 */
export async function reorderCategories(db: Db, parentId: number, ids: readonly number[]): Promise<Change | Refused> {
  const children = await db
    .selectFrom('category')
    .select(['id', 'sort'])
    .$call((query) => (parentId === 0 ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId)))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const known = new Set(children.map((child) => child.id))
  if (ids.length !== children.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
    return { refused: M.reorderMismatch }
  }
  for (const [i, id] of ids.entries())
    await db
      .updateTable('category')
      .set({ sort: i + 1 })
      .where('id', '=', id)
      .execute()
  return { before: { parentId, order: children.map((child) => child.id) }, after: { parentId, order: [...ids] } }
}

/** Replaces a first-level category's carousel pictures with `photos`, in that order. */
export async function saveCategoryPhotos(db: Db, id: number, photos: readonly string[]): Promise<Change | Refused> {
  const category = await findCategory(db, id)
  if (!category) return { refused: M.unknownCategory }
  if (category.level !== 1) return { refused: M.photosOnlyFirst }
  const before = await db.selectFrom('category_photo').select('url').where('category_id', '=', id).orderBy('sort').orderBy('id').execute()
  await db.deleteFrom('category_photo').where('category_id', '=', id).execute()
  if (photos.length) {
    await db
      .insertInto('category_photo')
      .values(photos.map((url, i) => ({ category_id: id, url, sort: i + 1 })))
      .execute()
  }
  return { before: { id, photos: before.map((row) => row.url) }, after: { id, photos: [...photos] } }
}

/**
 * Deletes a category that holds neither categories nor products, in one conditional statement,
 * so one filed meanwhile keeps it; when it stays, says why (with the number of its products).
 */
export async function deleteCategory(db: Db, id: number): Promise<Change | Refused> {
  const before = await findCategory(db, id)
  if (!before) return { refused: M.unknownCategory }
  const removed = await db
    .deleteFrom('category')
    .where('id', '=', id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('product')
            .select(sql<number>`1`.as('one'))
            .where('product.category_id', '=', id),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('category as child')
            .select(sql<number>`1`.as('one'))
            .where('child.parent_id', '=', id),
        ),
      ),
    )
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) === 1) return { before, after: null }
  const { n } = await db
    .selectFrom('product')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('category_id', '=', id)
    .executeTakeFirstOrThrow()
  if (Number(n) > 0) return { refused: M.categoryHasProducts(Number(n)) }
  return { refused: M.categoryHasChildren }
}
