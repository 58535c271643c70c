/**
 * Reads of the promotion lists, each a page at a time: daily specials by first-level category
 * with that category's shortcuts, offers for new users, new arrivals, and the stroll feed of
 * articles and products.
 */
import type { CatalogueCard, FirstType, PageWindow, SpecialShortcut, StrollArticle, StrollEntry, StrollProduct } from '@mebora/contract'
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, cardColumns, centsToText, toCard } from '../catalogue/index.js'
import { coverOf } from '../forum/index.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

/** The first-level categories with at least one special on sale, in the category order. */
export async function listSpecialTypes(db: Db): Promise<FirstType[]> {
  return db
    .selectFrom('category')
    .select(['category.id as firstTypeId', 'category.name as firstTypeName'])
    .where('category.level', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('special_offer')
          .innerJoin('product', 'product.id', 'special_offer.product_id')
          .select('special_offer.product_id')
          .whereRef('special_offer.first_category_id', '=', 'category.id')
          .where('product.on_sale', '=', 1),
      ),
    )
    .orderBy('category.sort')
    .orderBy('category.id')
    .execute()
}

export interface Specials {
  secondTypeList: SpecialShortcut[]
  merchantCommodityList: CatalogueCard[]
}

/**
 * One page of the specials of the first-level category `firstTypeId` at their special price, in
 * display order (ties by product id), and all its second-level categories as shortcuts. Any id
 * that is not a first-level category's gives two empty lists.
 */
export async function listSpecials(db: Db, firstTypeId: number, page: PageWindow): Promise<Specials> {
  const secondTypeList = await db
    .selectFrom('category as second')
    .innerJoin('category as first', 'first.id', 'second.parent_id')
    .select(['second.id as secondTypeId', 'second.picture as secondTypeImg', 'second.name as secondTypeName'])
    .where('first.id', '=', firstTypeId)
    .where('first.level', '=', 1)
    .where('second.level', '=', 2)
    .orderBy('second.sort')
    .orderBy('second.id')
    .execute()
  const rows = await db
    .selectFrom('special_offer')
    .innerJoin('product', 'product.id', 'special_offer.product_id')
    .innerJoin('category as first', 'first.id', 'special_offer.first_category_id')
    .select([
      'product.id as merchantCommodityId',
      'product.name as merchantCommodityName',
      'product.master_img as commodityMasterImg',
      'special_offer.price_cents',
    ])
    .where('special_offer.first_category_id', '=', firstTypeId)
    .where('first.level', '=', 1)
    .where('product.on_sale', '=', 1)
    .orderBy('special_offer.sort')
    .orderBy('product.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return { secondTypeList, merchantCommodityList: rows.map(toCard) }
}

/** One page of the offers for new users that are on sale, in display order (ties by product id). */
export async function listNewUserOffers(db: Db, page: PageWindow): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('new_user_offer')
    .innerJoin('product', 'product.id', 'new_user_offer.product_id')
    .select(cardColumns)
    .where('product.on_sale', '=', 1)
    .orderBy('new_user_offer.sort')
    .orderBy('product.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}

/** One page of the products on sale, newest first (ties by the later id). */
export async function listNewArrivals(db: Db, page: PageWindow): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('product')
    .select(cardColumns)
    .where('product.on_sale', '=', 1)
    .orderBy('product.created_at', 'desc')
    .orderBy('product.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}

/** The articles the stroll feed shows: none an operator hid. */
const shownArticles = (db: Db) =>
  db
    .selectFrom('article')
    // a post an operator hid shows nowhere public
    .where('article.hidden_reason', 'is', null)

/** The products the stroll feed shows: those on sale. */
const productsOnSale = (db: Db) => db.selectFrom('product').where('product.on_sale', '=', 1)

/** How many rows `query` finds, counting no further than `cap`. */
async function countUpTo<T extends keyof Database>(db: Db, query: SelectQueryBuilder<Database, T, object>, cap: number): Promise<number> {
  if (cap <= 0) return 0
  const { n } = await db
    .selectFrom(
      query
        .select(sql<number>`1`.as('one'))
        .limit(cap)
        .as('found'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  // PostgreSQL counts as bigint, which arrives as text
  return Number(n)
}

/** The newest articles from the `offset`-th on, with their cover (first picture) and their author as others see them. */
async function strollArticles(db: Db, offset: number, limit: number): Promise<StrollArticle[]> {
  if (limit <= 0) return []
  const rows = await shownArticles(db)
    .innerJoin('account', 'account.id', 'article.account_id')
    .select((eb) => [
      'article.id as communityArticleId',
      'article.title as communityArticleTitle',
      'account.photo as colonelPhoto',
      'account.name',
      'account.phone',
      coverOf(eb),
    ])
    .orderBy('article.created_at', 'desc')
    .orderBy('article.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(({ name, phone, cover, ...article }) => ({
    type: 1 as const,
    ...article,
    articlePhoto: cover ?? '',
    colonelName: displayName(name, phone),
  }))
}

/** The best-selling products on sale from the `offset`-th on, in the plain field set. */
async function strollProducts(db: Db, offset: number, limit: number): Promise<StrollProduct[]> {
  if (limit <= 0) return []
  const rows = await productsOnSale(db)
    .select(['product.id as commodityId', 'product.master_img as commodityMasterImg', 'product.name as commodityName', 'product.price_cents'])
    .orderBy('product.sales', 'desc')
    .orderBy('product.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(({ price_cents, ...product }) => ({ type: 2 as const, ...product, commodityPrice: centsToText(price_cents) }))
}

/** The part of a list a page takes: its items from `start` up to before `end` (counted from 0). */
export interface ListPart {
  start: number
  end: number
}

/**
 * A page of two lists taking turns, the first starting, what is left of the longer one following
 * once the shorter has run out: the places `offset` up to before `offset + size` of the mix of a
 * list of `firstCount` and one of `secondCount` items. Says which part of each list the page
 * holds, and puts those parts in the mix's order. A list longer than `offset + size` may be given
 * as that long: what lies beyond moves nothing before it.
 */
export function turnsPage(firstCount: number, secondCount: number, offset: number, size: number) {
  // the first list's item i is at place 2i while the second has items to take turns with, at
  // secondCount + i after; the second list's item j at 2j + 1, then at firstCount + j
  const placeOfFirst = (i: number) => (i < secondCount ? 2 * i : secondCount + i)
  const placeOfSecond = (j: number) => (j < firstCount ? 2 * j + 1 : firstCount + j)
  // the first item of each list at or after a place (the list's length when there is none)
  const firstAt = (place: number) => {
    const turn = Math.ceil(place / 2)
    return Math.min(turn < secondCount ? turn : Math.max(secondCount, place - secondCount), firstCount)
  }
  const secondAt = (place: number) => {
    const turn = Math.floor(place / 2)
    return Math.min(turn < firstCount ? turn : Math.max(firstCount, place - firstCount), secondCount)
  }
  const first: ListPart = { start: firstAt(offset), end: firstAt(offset + size) }
  const second: ListPart = { start: secondAt(offset), end: secondAt(offset + size) }
  return {
    first,
    second,
    /** the page: the items of the two parts (`first` of the first list, `second` of the second), in the mix's order */
    mix<A, B>(firstItems: readonly A[], secondItems: readonly B[]): (A | B)[] {
      const placed = [
        ...firstItems.map((item, i) => ({ place: placeOfFirst(first.start + i), item })),
        ...secondItems.map((item, j) => ({ place: placeOfSecond(second.start + j), item })),
      ]
      return placed.sort((a, b) => a.place - b.place).map(({ item }) => item)
    },
  }
}

/**
 * One page of the stroll feed: the newest articles and the best-selling products taking turns,
 * what is left of the longer list after the shorter has run out. Each list is counted only as far
 * as the page reaches, and only the page's own articles and products are read.
 */
export async function listStroll(db: Db, page: PageWindow): Promise<StrollEntry[]> {
  const reach = page.offset + page.size
  const [articleCount, productCount] = await Promise.all([countUpTo(db, shownArticles(db), reach), countUpTo(db, productsOnSale(db), reach)])
  const mixed = turnsPage(articleCount, productCount, page.offset, page.size)
  const [articles, products] = await Promise.all([
    strollArticles(db, mixed.first.start, mixed.first.end - mixed.first.start),
    strollProducts(db, mixed.second.start, mixed.second.end - mixed.second.start),
  ])
  return mixed.mix<StrollEntry, StrollEntry>(articles, products)
}
