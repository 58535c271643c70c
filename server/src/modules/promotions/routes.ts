/**
 * The promotion lists, a page at a time. Every shopper sees them alike, so each page is read at
 * most once per cache period (a key per list and page).
 */
import { listPageWindow, toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'
import { sharedAnswer, sharedAnswers } from '../../http/sharedAnswer.js'
import { listNewArrivals, listNewUserOffers, listSpecialTypes, listSpecials, listStroll } from './data.js'

/**
 * What the cache keys of the stroll feed's pages begin with: the feed shows forum posts, so
 * whatever hides or shows one again clears every key with it.
 */
export const STROLL_CACHE_KEY = 'promotions:stroll'

export const promotionsModule = defineModule(({ db, readCache }) => {
  const shared = sharedAnswers(readCache, 'promotions')
  return {
    '/getMeiRiTeJiaTypeList': () => shared('specialTypes', async () => ok({ firstTypeList: await listSpecialTypes(db) })),
    '/getMeiRiTeJiaList': ({ body }) => {
      const firstTypeId = toId(body.firstTypeId)
      const page = listPageWindow(body)
      return shared(`specials:${firstTypeId}:${page.index}:${page.size}`, async () => ok(await listSpecials(db, firstTypeId, page)))
    },
    '/getXinRenZhuanXiangList': ({ body }) => {
      const page = listPageWindow(body)
      return shared(`newUser:${page.index}:${page.size}`, async () => ok({ merchantCommodityList: await listNewUserOffers(db, page) }))
    },
    '/getXinPinQianYanList': ({ body }) => {
      const page = listPageWindow(body)
      return shared(`newArrivals:${page.index}:${page.size}`, async () => ok({ merchantCommodityList: await listNewArrivals(db, page) }))
    },
    '/getAllGuangGuang': ({ body }) => {
      const page = listPageWindow(body)
      return sharedAnswer(readCache, `${STROLL_CACHE_KEY}:${page.index}:${page.size}`, async () => ok({ guangGuangList: await listStroll(db, page) }))
    },
  }
})
