/**
 * Products: the detail record of a product on sale, its reviews a page at a time, and the item of
 * a product that a choice of its specification values names.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { listPageBody } from './paging.js'
import { IdLike, MoneyText } from './schema.js'

export const ProductReview = Type.Object({
  colonelPhoto: Type.String(),
  EvaluateName: Type.String(),
  EvaluateContent: Type.String(),
  /** `YYYY-MM-DD` */
  EvaluateDate: Type.String(),
})
export type ProductReview = Static<typeof ProductReview>

export const SpecGroup = Type.Object({ label: Type.String(), labelValueList: Type.Array(Type.String()) })
export type SpecGroup = Static<typeof SpecGroup>

/** The product record of the detail screen. */
export const ProductDetail = Type.Object({
  merchantCommodityId: Type.Integer(),
  /** the product's catalogue id, which the item lookup takes */
  commodityId: Type.Integer(),
  commodityName: Type.String(),
  /** the lowest item price */
  commodityPrice: MoneyText,
  commodityMasterImg: Type.String(),
  merchantId: Type.Integer(),
  /** the shop owner's user id; 0 when the shop has no owner account */
  merchantUserId: Type.Integer(),
  merchantDeptName: Type.String(),
  merchantImg: Type.String(),
  star: Type.Integer(),
  /** 1 when the signed-in caller has collected the product, else 0 */
  collectionStatus: Type.Integer(),
  /** pictures and videos in order; a video's address ends with ".mp4" */
  rotationCommodityImgDOS: Type.Array(Type.String()),
  detailsImgDOS: Type.Array(Type.String()),
  /**
   * the newest reviews, newest first: the first page of `/getAllEvaluateByCommodityId` at its
   * default size (`LIST_PAGE_SIZE`), which answers the pages after it
   */
  commodityEvaluateDOList: Type.Array(ProductReview),
  /** how many reviews the product has */
  commodityEvaluateSize: Type.Integer(),
  commoditySpecificationDOList: Type.Array(SpecGroup),
})
export type ProductDetail = Static<typeof ProductDetail>

export const productEndpoints = {
  /** a product on sale with everything its detail screen shows; `collectionStatus` for the caller */
  '/getMerchantCommodityById': endpoint({
    access: 'anyone',
    body: Type.Object({ merchantCommodityId: IdLike, colonelId: Type.Optional(IdLike) }),
    answer: ProductDetail,
  }),
  /** one page (`ListPage`) of the reviews of a product on sale, newest first; empty for any other id */
  '/getAllEvaluateByCommodityId': endpoint({
    access: 'anyone',
    body: listPageBody({ merchantCommodityId: IdLike }),
    answer: Type.Object({ commodityEvaluateDOList: Type.Array(ProductReview) }),
  }),
  /**
   * the item of a product whose values, joined with "," in group order, are `specificationValue`:
   * its id, stock and price; id 0 when no item has those values
   */
  '/getCommoditySpcByLabel': endpoint({
    access: 'anyone',
    body: Type.Object({ commodityId: IdLike, specificationValue: Type.String({ maxLength: 500 }), colonelId: Type.Optional(IdLike) }),
    answer: Type.Object({ commoditySpecificationId: Type.Integer(), socks: Type.Integer(), price: MoneyText }),
  }),
}
