/**
 * The shop page, its product and review lists, and the brand hall, the lists a page at a time.
 * Every shopper sees them alike, so each is read at most once per cache period (a list's key
 * names its page).
 */
import { listPageWindow, toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { sharedAnswers } from '../../http/sharedAnswer.js'
import { findShop, listBrandHall, listShopProducts, listShopReviews } from './data.js'

export const SHOP_MESSAGES = {
  unknown: '店铺不存在',
} as const

export const shopsModule = defineModule(({ db, readCache }) => {
  const shared = sharedAnswers(readCache, 'shops')
  return {
    '/getMerchantById': ({ body }) => {
      const merchantId = toId(body.merchantId)
      return shared(`shop:${merchantId}`, async () => {
        const shop = await findShop(db, merchantId)
        return shop ? ok(shop) : refuse(SHOP_MESSAGES.unknown)
      })
    },
    '/getAllCommodityByMerchantId': ({ body }) => {
      const merchantId = toId(body.merchantId)
      const page = listPageWindow(body)
      return shared(`products:${merchantId}:${page.index}:${page.size}`, async () => ok({ commodityList: await listShopProducts(db, merchantId, page) }))
    },
    '/getAllEvaluateByMerchantId': ({ body }) => {
      const merchantId = toId(body.merchantId)
      const page = listPageWindow(body)
      return shared(`reviews:${merchantId}:${page.index}:${page.size}`, async () => ok({ commodityEvaluate: await listShopReviews(db, merchantId, page) }))
    },
    '/getAllMerchant': ({ body }) => {
      const page = listPageWindow(body)
      return shared(`brandHall:${page.index}:${page.size}`, async () => ok({ allMerchantList: await listBrandHall(db, page) }))
    },
  }
})
