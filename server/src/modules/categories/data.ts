/** Reads of the category browser and the category product lists. */
import type { CatalogueCard, PageWindow, SecondType, ThirdType } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, cardColumns, toCard } from '../catalogue/index.js'

type Db = Kysely<Database>

/** How a category's products are ordered: by one field in one direction, or none for the listing order. */
export type ProductSort = { by: 'sales' | 'price'; direction: 'asc' | 'desc' } | undefined

const sortColumn = { sales: 'product.sales', price: 'product.price_cents' } as const

/** The carousel pictures of a first-level category, in order; none for any other id. */
export async function listCategoryPhotos(db: Db, firstTypeId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('category_photo')
    .innerJoin('category', 'category.id', 'category_photo.category_id')
    .select('category_photo.url')
    .where('category.id', '=', firstTypeId)
    .where('category.level', '=', 1)
    .where('category.hidden', '=', 0)
    .orderBy('category_photo.sort')
    .orderBy('category_photo.id')
    .execute()
  return rows.map((row) => row.url)
}

/** The third-level categories below the second-level categories `secondIds`, in their order. */
async function listThirdTypesUnder(db: Db, secondIds: readonly number[]) {
  if (secondIds.length === 0) return []
  return db
    .selectFrom('category')
    .select(['id as thirdTypeId', 'name as thirdTypeName', 'picture as thirdTypeImg', 'parent_id'])
    .where('level', '=', 3)
    .where('parent_id', 'in', secondIds)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * The second-level categories of a first-level category, each with its third levels, in two
 * queries whatever their number; none for an id that is not a first-level category.
 */
export async function listSecondTypes(db: Db, firstTypeId: number): Promise<SecondType[]> {
  const seconds = await db
    .selectFrom('category')
    .select(['id as secondTypeId', 'name as secondTypeName'])
    .where('level', '=', 2)
    .where('parent_id', '=', firstTypeId)
    .where('hidden', '=', 0)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('category as first').select('first.id').where('first.id', '=', firstTypeId).where('first.hidden', '=', 1))))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const thirds = await listThirdTypesUnder(
    db,
    seconds.map((second) => second.secondTypeId),
  )
  const byParent = new Map<number, ThirdType[]>()
  for (const { parent_id, ...third } of thirds) {
    const parent = parent_id ?? 0
    byParent.set(parent, [...(byParent.get(parent) ?? []), third])
  }
  return seconds.map((second) => ({ ...second, thirdTypeList: byParent.get(second.secondTypeId) ?? [] }))
}

/** The third-level categories of a second-level category; none for an id that is not one. */
export async function listThirdTypes(db: Db, secondTypeId: number): Promise<ThirdType[]> {
  const thirds = await listThirdTypesUnder(db, [secondTypeId])
  return thirds.map(({ parent_id: _parent, ...third }) => third)
}

/**
 * One page of the products on sale in approved shops filed under a category, sorted and paged by
 * the database: by the field and direction given, products alike in it in listing order; without
 * a sort in listing order (the order they were put on sale, which never changes between
 * requests). The id breaks every tie, so the pages follow on from one another.
 */
export async function listProductsOfCategory(db: Db, categoryId: number, sort: ProductSort, page: PageWindow): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('product')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .select(cardColumns)
    .where('product.category_id', '=', categoryId)
    .where('product.on_sale', '=', 1)
    .where('merchant.status', '=', 'approved')
    .$if(sort !== undefined, (query) => query.orderBy(sortColumn[sort!.by], sort!.direction))
    .orderBy('product.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}
