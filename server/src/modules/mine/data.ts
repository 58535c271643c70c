/**
 * The shopper's saved items a page at a time, read from `collection` joined with what they name:
 * an item whose product or post no longer exists has no row to join and is left out.
 */
import type { CollectedProduct, FollowedArticle, PageWindow } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { atCurrentPrices, centsToText } from '../catalogue/index.js'

type Db = Kysely<Database>

/** The collection kinds: 2 a product, 1 a forum post. */
const PRODUCT = 2
const ARTICLE = 1

/**
 * One page of the products the account collected, newest collected first (ties by the later
 * product id), at what they cost now. Products taken off sale stay listed, so the shopper can
 * still remove them.
 */
export async function listCollectedProducts(db: Db, accountId: number, page: PageWindow): Promise<CollectedProduct[]> {
  const rows = await db
    .selectFrom('collection')
    .innerJoin('product', 'product.id', 'collection.target_id')
    .select(['product.id as merchantCommodityId', 'product.master_img', 'product.name', 'product.price_cents'])
    .where('collection.account_id', '=', accountId)
    .where('collection.kind', '=', PRODUCT)
    .orderBy('collection.created_at', 'desc')
    .orderBy('collection.target_id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return (await atCurrentPrices(db, rows)).map((row) => ({
    commodityId: row.merchantCommodityId,
    commodityMasterImg: row.master_img,
    commodityName: row.name,
    commodityPrice: centsToText(row.price_cents),
  }))
}

/** One page of the forum posts the account collected, newest collected first (ties by the later post id), each with its pictures in order. */
export async function listFollowedArticles(db: Db, accountId: number, page: PageWindow): Promise<FollowedArticle[]> {
  const rows = await db
    .selectFrom('collection')
    .innerJoin('article', 'article.id', 'collection.target_id')
    .select(['article.id', 'article.title'])
    .where('collection.account_id', '=', accountId)
    .where('collection.kind', '=', ARTICLE)
    // a post an operator hid is gone for everyone but its author
    .where((eb) => eb.or([eb('article.hidden_reason', 'is', null), eb('article.account_id', '=', accountId)]))
    .orderBy('collection.created_at', 'desc')
    .orderBy('collection.target_id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  if (!rows.length) return []
  const pictures = await db
    .selectFrom('article_picture')
    .select(['article_id', 'url'])
    .where(
      'article_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('article_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const byArticle = new Map<number, string[]>(rows.map((row) => [row.id, []]))
  for (const picture of pictures) byArticle.get(picture.article_id)?.push(picture.url)
  return rows.map((row) => ({ communityArticleId: row.id, communityArticleTitle: row.title, photoList: byArticle.get(row.id) ?? [] }))
}
