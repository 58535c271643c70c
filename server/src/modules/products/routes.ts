/**
 * The product detail, its reviews a page at a time, and the lookup of one of its items by the
 * values chosen.
 */
import { listPageWindow, toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { findItemByLabel, findProductDetail, listReviewsOnSale } from './data.js'

export const PRODUCT_MESSAGES = {
  unknown: '商品不存在',
  offSale: '该商品已下架',
} as const

export const productsModule = defineModule(({ db }) => ({
  // The answer depends on the caller (`collectionStatus`), so it is never shared through the read cache.
  '/getMerchantCommodityById': async ({ body, user }) => {
    const lookup = await findProductDetail(db, toId(body.merchantCommodityId), user?.id)
    if (lookup.found === 'unknown') return refuse(PRODUCT_MESSAGES.unknown)
    if (lookup.found === 'offSale') return refuse(PRODUCT_MESSAGES.offSale)
    return ok(lookup.detail)
  },

  // Read fresh as the detail is, whose first page of reviews the later pages follow on from.
  '/getAllEvaluateByCommodityId': async ({ body }) =>
    ok({ commodityEvaluateDOList: await listReviewsOnSale(db, toId(body.merchantCommodityId), listPageWindow(body)) }),

  '/getCommoditySpcByLabel': async ({ body }) => ok(await findItemByLabel(db, toId(body.commodityId), body.specificationValue)),
}))
