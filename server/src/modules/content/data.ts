/**
 * Content rows: the information pages, the decoration guides and the recommended shops. HTML goes
 * through `sanitizeHtml` on its way into the database (`saveInfoArticle`, `addGuideArticle`), so
 * what the reads answer is already cut down to what an article may show.
 */
import type { BrandHallMerchant, GuideArticle, GuideTitle, InfoArticle, PageWindow } from '@mebora/contract'
import type { Kysely } from 'kysely'
import { chinaDate } from '../../chinaTime.js'
import type { Database } from '../../db/schema.js'
import { sanitizeHtml } from './sanitize.js'

type Db = Kysely<Database>

export async function findInfoArticle(db: Db, articleId: number): Promise<InfoArticle | undefined> {
  return db
    .selectFrom('info_article')
    .select(['id as articleId', 'head_line as headLine', 'content as articleContent', 'up_banner as upBanner'])
    .where('id', '=', articleId)
    .executeTakeFirst()
}

export interface InfoArticleInput {
  articleId: number
  headLine: string
  /** HTML as written; it is stored sanitised */
  content: string
  upBanner?: string
  updatedAt: string
}

/** Stores the page `articleId`, replacing what it held; its HTML is sanitised first. */
export async function saveInfoArticle(db: Db, input: InfoArticleInput): Promise<void> {
  const row = {
    head_line: input.headLine,
    content: sanitizeHtml(input.content),
    up_banner: input.upBanner ?? '',
    updated_at: input.updatedAt,
  }
  await db
    .insertInto('info_article')
    .values({ id: input.articleId, ...row })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(row))
    .execute()
}

/** One page of the guides of one kind of home, in reading order (ties by id). */
export async function listGuideTitles(db: Db, kind: number, page: PageWindow): Promise<GuideTitle[]> {
  return db
    .selectFrom('guide_article')
    .select(['id as homeDecorationId', 'topic as homeDecorationBig', 'title as homeDecorationSmall'])
    .where('kind_id', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
}

export async function findGuideArticle(db: Db, id: number): Promise<GuideArticle | undefined> {
  const row = await db.selectFrom('guide_article').select(['id', 'topic', 'title', 'content', 'published_at']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  return {
    homeDecorationId: row.id,
    homeDecorationBig: row.topic,
    homeDecorationSmall: row.title,
    homeDecorationDate: chinaDate(row.published_at),
    homeDecorationContent: row.content,
  }
}

export interface GuideArticleInput {
  kind: number
  topic: string
  title: string
  /** HTML as written; it is stored sanitised */
  content: string
  sort: number
  publishedAt: string
}

/** Adds a guide under its kind of home, its HTML sanitised first; answers its id. */
export async function addGuideArticle(db: Db, input: GuideArticleInput): Promise<number> {
  const { id } = await db
    .insertInto('guide_article')
    .values({
      kind_id: input.kind,
      topic: input.topic,
      title: input.title,
      content: sanitizeHtml(input.content),
      sort: input.sort,
      published_at: input.publishedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * One page of the recommended shops that sell, in their order (ties by shop id), each with its
 * carousel in order and the reason it is recommended (its own introduction when none is given).
 */
export async function listRecommendedShops(db: Db, page: PageWindow): Promise<BrandHallMerchant[]> {
  const shops = await db
    .selectFrom('recommended_shop')
    .innerJoin('merchant', 'merchant.id', 'recommended_shop.merchant_id')
    .select(['merchant.id', 'merchant.logo', 'merchant.name', 'merchant.star', 'merchant.introduce', 'recommended_shop.reason'])
    .where('merchant.status', '=', 'approved')
    .orderBy('recommended_shop.sort')
    .orderBy('merchant.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  const media = new Map<number, string[]>(shops.map((shop) => [shop.id, []]))
  if (shops.length) {
    const rows = await db
      .selectFrom('merchant_media')
      .select(['merchant_id', 'url'])
      .where(
        'merchant_id',
        'in',
        shops.map((shop) => shop.id),
      )
      .orderBy('merchant_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    for (const row of rows) media.get(row.merchant_id)?.push(row.url)
  }
  return shops.map((shop) => ({
    merchantId: shop.id,
    merchantImg: shop.logo,
    merchantDeptName: shop.name,
    merchantStar: shop.star,
    merchantIntroduce: shop.reason || shop.introduce,
    rotationCommodityImgS: media.get(shop.id) ?? [],
  }))
}
