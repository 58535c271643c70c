/** The promotion lists. Every shopper sees them alike, so each is read at most once per cache period. */
import { toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'
import { listNewArrivals, listNewUserOffers, listSpecialTypes, listSpecials, listStroll } from './data.js'

/** The cache key of the stroll feed, which shows forum posts: whatever hides or shows one again clears it. */
export const STROLL_CACHE_KEY = 'promotions:stroll'

export const promotionsModule = defineModule(({ db, readCache }) => {
  const shared = <T>(key: string, load: () => Promise<T>) => readCache.get(`promotions:${key}`, load)
  return {
    '/getMeiRiTeJiaTypeList': async () => ok({ firstTypeList: await shared('specialTypes', () => listSpecialTypes(db)) }),
    '/getMeiRiTeJiaList': async ({ body }) => {
      const firstTypeId = toId(body.firstTypeId)
      return ok(await shared(`specials:${firstTypeId}`, () => listSpecials(db, firstTypeId)))
    },
    '/getXinRenZhuanXiangList': async () => ok({ merchantCommodityList: await shared('newUser', () => listNewUserOffers(db)) }),
    '/getXinPinQianYanList': async () => ok({ merchantCommodityList: await shared('newArrivals', () => listNewArrivals(db)) }),
    '/getAllGuangGuang': async () => ok({ guangGuangList: await readCache.get(STROLL_CACHE_KEY, () => listStroll(db)) }),
  }
})
