/** The shop page, its full product and review lists, and the brand hall. Every shopper sees them alike, so each is read at most once per cache period. */
import { toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { findShop, listBrandHall, listShopProducts, listShopReviews } from './data.js'

export const SHOP_MESSAGES = {
  unknown: '店铺不存在',
} as const

export const shopsModule = defineModule(({ db, readCache }) => {
  const shared = <T>(key: string, load: () => Promise<T>) => readCache.get(`shops:${key}`, load)
  return {
    '/getMerchantById': async ({ body }) => {
      const merchantId = toId(body.merchantId)
      const shop = await shared(`shop:${merchantId}`, () => findShop(db, merchantId))
      return shop ? ok(shop) : refuse(SHOP_MESSAGES.unknown)
    },
    '/getAllCommodityByMerchantId': async ({ body }) => {
      const merchantId = toId(body.merchantId)
      return ok({ commodityList: await shared(`products:${merchantId}`, () => listShopProducts(db, merchantId)) })
    },
    '/getAllEvaluateByMerchantId': async ({ body }) => {
      const merchantId = toId(body.merchantId)
      return ok({ commodityEvaluate: await shared(`reviews:${merchantId}`, () => listShopReviews(db, merchantId)) })
    },
    '/getAllMerchant': async () => ok({ allMerchantList: await shared('brandHall', () => listBrandHall(db)) }),
  }
})
