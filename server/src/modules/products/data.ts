/** Reads of one product: its detail record, its reviews a page at a time, its items by label, and the posters of its videos. */
import { listPageWindow, type PageWindow, type ProductDetail, type ProductReview, type SpecGroup } from '@mebora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { chinaDate } from '../../chinaTime.js'
import { centsToText, priceOnSpecial, specialDiscounts } from '../catalogue/index.js'
import { displayName } from '../people/index.js'

type Db = Kysely<Database>

export type ProductLookup = { found: 'unknown' } | { found: 'offSale' } | { found: 'onSale'; detail: ProductDetail }

/** The first page of a product's reviews at the default size, which its detail record carries. */
const FIRST_REVIEWS = listPageWindow({})

/**
 * Everything the detail screen shows of a product on sale, its newest reviews and how many it
 * has, in seven queries whatever the number of reviews or specification groups. `accountId` is
 * the caller, for `collectionStatus`.
 */
export async function findProductDetail(db: Db, productId: number, accountId: number | undefined): Promise<ProductLookup> {
  const product = await db
    .selectFrom('product')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .select([
      'product.id',
      'product.name',
      'product.price_cents',
      'product.master_img',
      'product.on_sale',
      'merchant.id as merchantId',
      'merchant.owner_account_id',
      'merchant.name as merchantName',
      'merchant.logo',
      'merchant.star',
    ])
    .where('product.id', '=', productId)
    .executeTakeFirst()
  if (!product) return { found: 'unknown' }
  if (product.on_sale !== 1) return { found: 'offSale' }

  const [media, details, reviews, reviewCount, specs, collected, discounts] = await Promise.all([
    db.selectFrom('product_media').select('url').where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_detail_picture').select('url').where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    listReviews(db, productId, FIRST_REVIEWS),
    db
      .selectFrom('review')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow(),
    listSpecGroups(db, productId),
    accountId === undefined
      ? undefined
      : db
          .selectFrom('collection')
          .select('target_id')
          .where('account_id', '=', accountId)
          .where('kind', '=', 2)
          .where('target_id', '=', productId)
          .executeTakeFirst(),
    specialDiscounts(db, [productId]),
  ])

  return {
    found: 'onSale',
    detail: {
      merchantCommodityId: product.id,
      commodityId: product.id,
      commodityName: product.name,
      commodityPrice: centsToText(priceOnSpecial(product.price_cents, discounts.get(productId))),
      commodityMasterImg: product.master_img,
      merchantId: product.merchantId,
      merchantUserId: product.owner_account_id ?? 0,
      merchantDeptName: product.merchantName,
      merchantImg: product.logo,
      star: product.star,
      collectionStatus: collected ? 1 : 0,
      rotationCommodityImgDOS: media.map((row) => row.url),
      detailsImgDOS: details.map((row) => row.url),
      commodityEvaluateDOList: reviews,
      // PostgreSQL counts as bigint, which arrives as text
      commodityEvaluateSize: Number(reviewCount.n),
      commoditySpecificationDOList: specs,
    },
  }
}

/** One page of a product's reviews, newest first (ties by the later id), with the reviewer as others see them. */
async function listReviews(db: Db, productId: number, page: PageWindow): Promise<ProductReview[]> {
  const rows = await db
    .selectFrom('review')
    .innerJoin('account', 'account.id', 'review.account_id')
    .select(['account.photo', 'account.name', 'account.phone', 'review.content', 'review.created_at'])
    .where('review.product_id', '=', productId)
    .orderBy('review.created_at', 'desc')
    .orderBy('review.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return rows.map((row) => ({
    colonelPhoto: row.photo,
    EvaluateName: displayName(row.name, row.phone),
    EvaluateContent: row.content,
    EvaluateDate: chinaDate(row.created_at),
  }))
}

/** One page of the reviews of a product on sale, newest first; none for a product off sale or unknown. */
export async function listReviewsOnSale(db: Db, productId: number, page: PageWindow): Promise<ProductReview[]> {
  const product = await db.selectFrom('product').select('id').where('id', '=', productId).where('on_sale', '=', 1).executeTakeFirst()
  return product ? listReviews(db, productId, page) : []
}

/** A product's specification groups in order, each with its values in order, as the detail record names them. */
async function listSpecGroups(db: Db, productId: number): Promise<SpecGroup[]> {
  return (await specGroupsOf(db, productId)).map(({ name, values }) => ({ label: name, labelValueList: values }))
}

/** A product's specification groups in order, each with its values in order, in one query (the detail record and the back office's editor). */
export async function specGroupsOf(db: Db, productId: number): Promise<{ name: string; values: string[] }[]> {
  const rows = await db
    .selectFrom('spec_group')
    .leftJoin('spec_value', 'spec_value.group_id', 'spec_group.id')
    .select(['spec_group.id as groupId', 'spec_group.name', 'spec_value.value'])
    .where('spec_group.product_id', '=', productId)
    .orderBy('spec_group.sort')
    .orderBy('spec_group.id')
    .orderBy('spec_value.sort')
    .orderBy('spec_value.id')
    .execute()
  const groups = new Map<number, { name: string; values: string[] }>()
  for (const row of rows) {
    let group = groups.get(row.groupId)
    if (!group) {
      group = { name: row.name, values: [] }
      groups.set(row.groupId, group)
    }
    if (row.value !== null) group.values.push(row.value)
  }
  return [...groups.values()]
}

export interface ItemLookup {
  commoditySpecificationId: number
  socks: number
  price: string
}

/**
 * The item of a product on sale whose label is exactly `label`, with its stock and what it costs
 * now (on special, less the special's discount); id 0 when there is none.
 */
export async function findItemByLabel(db: Db, productId: number, label: string): Promise<ItemLookup> {
  const item = await db
    .selectFrom('product_item')
    .innerJoin('product', 'product.id', 'product_item.product_id')
    .select(['product_item.id', 'product_item.stock', 'product_item.price_cents'])
    .where('product.id', '=', productId)
    .where('product.on_sale', '=', 1)
    .where('product_item.label', '=', label)
    .where('product_item.hidden', '=', 0)
    .orderBy('product_item.id')
    .executeTakeFirst()
  if (!item) return { commoditySpecificationId: 0, socks: 0, price: centsToText(0) }
  const discounts = await specialDiscounts(db, [productId])
  return { commoditySpecificationId: item.id, socks: item.stock, price: centsToText(priceOnSpecial(item.price_cents, discounts.get(productId))) }
}

/**
 * The poster picture of the video stored at one of `urls`, or undefined when no video there has
 * one (several products may show the same video).
 */
export async function findVideoPoster(db: Db, urls: string[]): Promise<string | undefined> {
  const row = await db
    .selectFrom('product_media')
    .select('poster')
    .where('kind', '=', 'video')
    .where('url', 'in', urls)
    .where('poster', '<>', '')
    .orderBy('id')
    .executeTakeFirst()
  return row?.poster
}
