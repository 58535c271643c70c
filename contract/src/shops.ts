/**
 * Shops: a shop's page with its carousel, recommended products and newest reviews, its product
 * and review lists, and the brand hall of the shops, the lists a page at a time (`ListPage`).
 * Every shopper sees them alike; none needs a session.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { ListPage, listPageBody } from './paging.js'
import { IdLike, MoneyText } from './schema.js'

/** A product as the shop's lists show it (its picture under its own field name). */
export const ShopCard = Type.Object({
  merchantCommodityId: Type.Integer(),
  merchantCommodityMasterImg: Type.String(),
  merchantCommodityName: Type.String(),
  merchantCommodityPrice: MoneyText,
})
export type ShopCard = Static<typeof ShopCard>

/** A shopper's review of one of the shop's products. */
export const ShopReview = Type.Object({
  colonelPhoto: Type.String(),
  evaluateName: Type.String(),
  /** 1..5 */
  evaluateStar: Type.Integer(),
  evaluateContent: Type.String(),
  /** `YYYY-MM-DD`, China time */
  evaluateDate: Type.String(),
})
export type ShopReview = Static<typeof ShopReview>

/** A shop as the brand hall lists it. */
export const BrandHallMerchant = Type.Object({
  merchantId: Type.Integer(),
  merchantImg: Type.String(),
  merchantDeptName: Type.String(),
  /** 1..5 */
  merchantStar: Type.Integer(),
  merchantIntroduce: Type.String(),
  /** the carousel's pictures and videos in order; a video's address ends with "mp4" */
  rotationCommodityImgS: Type.Array(Type.String()),
})
export type BrandHallMerchant = Static<typeof BrandHallMerchant>

/** The shop page's record. */
export const MerchantRecord = Type.Object({
  ...BrandHallMerchant.properties,
  merchantAddress: Type.String(),
  merchantPhone: Type.String(),
  /** how many products the shop has on sale */
  commoditySize: Type.Integer(),
  /** its best sellers, best first */
  commodityList: Type.Array(ShopCard),
  /** how many reviews its products have */
  commodityEvaluateSice: Type.Integer(),
  /** the newest of those reviews, newest first */
  commodityEvaluate: Type.Array(ShopReview),
})
export type MerchantRecord = Static<typeof MerchantRecord>

const ByMerchant = Type.Object({ merchantId: IdLike })
/** A page of one of a shop's lists. */
const ByMerchantPage = listPageBody({ merchantId: IdLike })

export const shopEndpoints = {
  /** a shop with its carousel, best sellers and newest reviews; refused for a shop that does not sell */
  '/getMerchantById': endpoint({ access: 'anyone', body: ByMerchant, answer: MerchantRecord }),
  /** one page of the products the shop has on sale, best selling first; empty for a shop that does not sell */
  '/getAllCommodityByMerchantId': endpoint({
    access: 'anyone',
    body: ByMerchantPage,
    answer: Type.Object({ commodityList: Type.Array(ShopCard) }),
  }),
  /** one page of the reviews of the shop's products, newest first; empty for a shop that does not sell */
  '/getAllEvaluateByMerchantId': endpoint({
    access: 'anyone',
    body: ByMerchantPage,
    answer: Type.Object({ commodityEvaluate: Type.Array(ShopReview) }),
  }),
  /** one page of the shops that sell, oldest first, each with its carousel */
  '/getAllMerchant': endpoint({
    access: 'anyone',
    body: ListPage,
    answer: Type.Object({ allMerchantList: Type.Array(BrandHallMerchant) }),
  }),
}
