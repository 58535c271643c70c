/**
 * Reads of the promotion lists: daily specials by first-level category with that category's
 * shortcuts, offers for new users, new arrivals, and the stroll feed of articles and products.
 */
import type { CatalogueCard, FirstType, SpecialShortcut, StrollArticle, StrollEntry, StrollProduct } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, cardColumns, centsToText, toCard } from '../catalogue/index.js'
import { coverOf } from '../forum/index.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

/** How many of the newest products the new arrivals show. */
export const NEW_ARRIVALS = 20
/** How many articles and how many products the stroll feed mixes. */
export const STROLL_ARTICLES = 10
export const STROLL_PRODUCTS = 20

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
 * The specials of the first-level category `firstTypeId` at their special price, in display
 * order, and its second-level categories as shortcuts. Any id that is not a first-level
 * category's gives two empty lists.
 */
export async function listSpecials(db: Db, firstTypeId: number): Promise<Specials> {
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
    .execute()
  return { secondTypeList, merchantCommodityList: rows.map(toCard) }
}

/** The offers for new users that are on sale, in display order. */
export async function listNewUserOffers(db: Db): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('new_user_offer')
    .innerJoin('product', 'product.id', 'new_user_offer.product_id')
    .select(cardColumns)
    .where('product.on_sale', '=', 1)
    .orderBy('new_user_offer.sort')
    .orderBy('product.id')
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}

/** The newest products on sale, newest first. */
export async function listNewArrivals(db: Db, limit = NEW_ARRIVALS): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('product')
    .select(cardColumns)
    .where('product.on_sale', '=', 1)
    .orderBy('product.created_at', 'desc')
    .orderBy('product.id', 'desc')
    .limit(limit)
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}

/** The newest articles with their cover (first picture) and their author as others see them. */
async function strollArticles(db: Db, limit: number): Promise<StrollArticle[]> {
  const rows = await db
    .selectFrom('article')
    .innerJoin('account', 'account.id', 'article.account_id')
    .select((eb) => [
      'article.id as communityArticleId',
      'article.title as communityArticleTitle',
      'account.photo as colonelPhoto',
      'account.name',
      'account.phone',
      coverOf(eb),
    ])
    // a post an operator hid shows nowhere public
    .where('article.hidden_reason', 'is', null)
    .orderBy('article.created_at', 'desc')
    .orderBy('article.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(({ name, phone, cover, ...article }) => ({
    type: 1 as const,
    ...article,
    articlePhoto: cover ?? '',
    colonelName: displayName(name, phone),
  }))
}

/** The best-selling products on sale, in the plain field set. */
async function strollProducts(db: Db, limit: number): Promise<StrollProduct[]> {
  const rows = await db
    .selectFrom('product')
    .select(['product.id as commodityId', 'product.master_img as commodityMasterImg', 'product.name as commodityName', 'product.price_cents'])
    .where('product.on_sale', '=', 1)
    .orderBy('product.sales', 'desc')
    .orderBy('product.id')
    .limit(limit)
    .execute()
  return rows.map(({ price_cents, ...product }) => ({ type: 2 as const, ...product, commodityPrice: centsToText(price_cents) }))
}

/** Two lists taking turns, the first starting; what is left of the longer one follows. */
export function takeTurns<A, B>(first: readonly A[], second: readonly B[]): (A | B)[] {
  const mixed: (A | B)[] = []
  for (let i = 0; i < Math.max(first.length, second.length); i++) {
    if (i < first.length) mixed.push(first[i])
    if (i < second.length) mixed.push(second[i])
  }
  return mixed
}

/** The stroll feed: the newest articles and the best-selling products, taking turns. */
export async function listStroll(db: Db): Promise<StrollEntry[]> {
  const [articles, products] = await Promise.all([strollArticles(db, STROLL_ARTICLES), strollProducts(db, STROLL_PRODUCTS)])
  return takeTurns<StrollEntry, StrollEntry>(articles, products)
}
