/** Reads of the home page: banners, notices, first-level categories, ranking, products, reviews. */
import type { Banner, CatalogueCard, FirstType, KoubeiRecord, Notice, PageWindow, PictureCard } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, cardColumns, toCard } from '../catalogue/index.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

export async function listBanners(db: Db): Promise<Banner[]> {
  return db
    .selectFrom('banner')
    .select(['id as bannerId', 'img as bannerImg', 'link as bannerLink'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function listNotices(db: Db): Promise<Notice[]> {
  return db.selectFrom('notice').select(['id as noticeId', 'content as noticeContent']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The three picture cards, by slot. */
export async function listPictureCards(db: Db): Promise<PictureCard[]> {
  return db.selectFrom('picture_card').select(['slot', 'img', 'label', 'link']).orderBy('slot').execute()
}

export async function listFirstTypes(db: Db): Promise<FirstType[]> {
  return db
    .selectFrom('category')
    .select(['id as firstTypeId', 'name as firstTypeName'])
    .where('level', '=', 1)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The official ranking, best place first; products taken off sale drop out. */
export async function listRanking(db: Db): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('ranking')
    .innerJoin('product', 'product.id', 'ranking.product_id')
    .select(cardColumns)
    .where('product.on_sale', '=', 1)
    .orderBy('ranking.position')
    .orderBy('product.id')
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}

/**
 * A page of the products on sale, best selling first (ties by id). `firstTypeId` 0 means every
 * category; otherwise the products filed under the third-level categories below that first-level
 * category.
 */
export async function listProductsByFirstType(db: Db, firstTypeId: number, page: PageWindow): Promise<CatalogueCard[]> {
  const rows = await db
    .selectFrom('product')
    .select(cardColumns)
    .where('product.on_sale', '=', 1)
    .$if(firstTypeId !== 0, (query) =>
      query.where(
        'product.category_id',
        'in',
        db
          .selectFrom('category as third')
          .innerJoin('category as second', 'second.id', 'third.parent_id')
          .select('third.id')
          .where('second.parent_id', '=', firstTypeId),
      ),
    )
    .orderBy('product.sales', 'desc')
    .orderBy('product.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return (await atCurrentPrices(db, rows)).map(toCard)
}

/** Featured reviews of products on sale, newest first, with the reviewer as others see them. */
export async function listFeaturedReviews(db: Db): Promise<KoubeiRecord[]> {
  const rows = await db
    .selectFrom('review')
    .innerJoin('account', 'account.id', 'review.account_id')
    .innerJoin('product', 'product.id', 'review.product_id')
    .select([
      'review.product_id as merchantCommodityId',
      'account.photo as colonelPhoto',
      'account.name',
      'account.phone',
      'review.content as evaluateContent',
      'product.master_img as commodityMasterImg',
    ])
    .where('review.featured', '=', 1)
    .where('product.on_sale', '=', 1)
    .orderBy('review.created_at', 'desc')
    .orderBy('review.id', 'desc')
    .execute()
  return rows.map(({ name, phone, ...review }) => ({ ...review, colonelName: displayName(name, phone) }))
}
