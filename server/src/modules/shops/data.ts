/**
 * Reads of the shops: a shop's page record, its products and reviews a page at a time, and the
 * brand hall's. Only a shop that sells (`status` approved) is shown; its reviews are those of its
 * products, whoever wrote them and whenever.
 */
import { listPageWindow, type BrandHallMerchant, type MerchantRecord, type PageWindow, type ShopCard, type ShopReview } from '@mebora/contract'
import type { Kysely } from 'kysely'
import { chinaDate } from '../../chinaTime.js'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, cardColumns, toCard, type CardRow } from '../catalogue/index.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

/** How many best sellers the shop page recommends. */
export const RECOMMENDED_PRODUCTS = 4
/** How many of the newest reviews the shop page shows. */
export const NEWEST_REVIEWS = 3

function toShopCard(row: CardRow): ShopCard {
  const { commodityMasterImg, ...card } = toCard(row)
  return { ...card, merchantCommodityMasterImg: commodityMasterImg }
}

/** The carousels of the shops `merchantIds`, each in order; a shop without media has none in the map. */
async function listMedia(db: Db, merchantIds: number[]): Promise<Map<number, string[]>> {
  const media = new Map<number, string[]>()
  if (!merchantIds.length) return media
  const rows = await db
    .selectFrom('merchant_media')
    .select(['merchant_id', 'url'])
    .where('merchant_id', 'in', merchantIds)
    .orderBy('merchant_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const own = media.get(row.merchant_id)
    if (own) own.push(row.url)
    else media.set(row.merchant_id, [row.url])
  }
  return media
}

/**
 * One page of the products on sale of a shop that sells, best selling first (ties by id), each at
 * what it costs (a product on special at its special price).
 */
export async function listShopProducts(db: Db, merchantId: number, page: PageWindow): Promise<ShopCard[]> {
  const rows = await db
    .selectFrom('product')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .select(cardColumns)
    .where('product.merchant_id', '=', merchantId)
    .where('merchant.status', '=', 'approved')
    .where('product.on_sale', '=', 1)
    .orderBy('product.sales', 'desc')
    .orderBy('product.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return (await atCurrentPrices(db, rows)).map(toShopCard)
}

/** One page of the reviews of the products of a shop that sells, newest first (ties by the later id). */
export async function listShopReviews(db: Db, merchantId: number, page: PageWindow): Promise<ShopReview[]> {
  const rows = await db
    .selectFrom('review')
    .innerJoin('product', 'product.id', 'review.product_id')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .innerJoin('account', 'account.id', 'review.account_id')
    .select(['account.photo', 'account.name', 'account.phone', 'review.star', 'review.content', 'review.created_at'])
    .where('product.merchant_id', '=', merchantId)
    .where('merchant.status', '=', 'approved')
    .orderBy('review.created_at', 'desc')
    .orderBy('review.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return rows.map((row) => ({
    colonelPhoto: row.photo,
    evaluateName: displayName(row.name, row.phone),
    evaluateStar: row.star,
    evaluateContent: row.content,
    evaluateDate: chinaDate(row.created_at),
  }))
}

/** The page record of the shop `merchantId`, or undefined when no shop by that id sells. */
export async function findShop(db: Db, merchantId: number): Promise<MerchantRecord | undefined> {
  const shop = await db
    .selectFrom('merchant')
    .select(['id', 'name', 'logo', 'star', 'introduce', 'address', 'phone'])
    .where('id', '=', merchantId)
    .where('status', '=', 'approved')
    .executeTakeFirst()
  if (!shop) return undefined

  const [media, products, productCount, reviews, reviewCount] = await Promise.all([
    listMedia(db, [shop.id]),
    listShopProducts(db, shop.id, listPageWindow({ size: RECOMMENDED_PRODUCTS })),
    db
      .selectFrom('product')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('merchant_id', '=', shop.id)
      .where('on_sale', '=', 1)
      .executeTakeFirstOrThrow(),
    listShopReviews(db, shop.id, listPageWindow({ size: NEWEST_REVIEWS })),
    db
      .selectFrom('review')
      .innerJoin('product', 'product.id', 'review.product_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('product.merchant_id', '=', shop.id)
      .executeTakeFirstOrThrow(),
  ])
  return {
    merchantId: shop.id,
    merchantImg: shop.logo,
    merchantDeptName: shop.name,
    merchantStar: shop.star,
    merchantIntroduce: shop.introduce,
    rotationCommodityImgS: media.get(shop.id) ?? [],
    merchantAddress: shop.address,
    merchantPhone: shop.phone,
    // PostgreSQL counts as bigint, which arrives as text
    commoditySize: Number(productCount.n),
    commodityList: products,
    commodityEvaluateSice: Number(reviewCount.n),
    commodityEvaluate: reviews,
  }
}

/** One page of the shops that sell, in the order they joined, each with its carousel. */
export async function listBrandHall(db: Db, page: PageWindow): Promise<BrandHallMerchant[]> {
  const shops = await db
    .selectFrom('merchant')
    .select(['id', 'logo', 'name', 'star', 'introduce'])
    .where('status', '=', 'approved')
    .orderBy('id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  const media = await listMedia(
    db,
    shops.map((shop) => shop.id),
  )
  return shops.map((shop) => ({
    merchantId: shop.id,
    merchantImg: shop.logo,
    merchantDeptName: shop.name,
    merchantStar: shop.star,
    merchantIntroduce: shop.introduce,
    rotationCommodityImgS: media.get(shop.id) ?? [],
  }))
}
