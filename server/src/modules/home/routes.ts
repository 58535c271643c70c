/** The home page's seven lists. Every shopper sees them alike, so each is read at most once per cache period. */
import { toId } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'
import { listBanners, listFeaturedReviews, listFirstTypes, listNotices, listPictureCards, listProductsByFirstType, listRanking } from './data.js'

export const homeModule = defineModule(({ db, readCache }) => {
  const shared = <T>(key: string, load: () => Promise<T>) => readCache.get(`home:${key}`, load)
  return {
    '/getBannerList': async () => ok({ bannerList: await shared('banners', () => listBanners(db)) }),
    '/getNotices': async () => ok({ noticeList: await shared('notices', () => listNotices(db)) }),
    '/getPictureCards': async () => ok({ cardList: await shared('cards', () => listPictureCards(db)) }),
    '/getFirstTypeList': async () => ok({ firstTypeList: await shared('firstTypes', () => listFirstTypes(db)) }),
    '/getHomePageListCommodity': async () => ok({ homeMerchantListCommodityS: await shared('ranking', () => listRanking(db)) }),
    '/getCommodityByFirstType': async ({ body }) => {
      const firstTypeId = toId(body.firstTypeId)
      return ok({
        merchantCommodityList: await shared(`byFirstType:${firstTypeId}`, () => listProductsByFirstType(db, firstTypeId)),
      })
    },
    '/getAllMeiJiaKouBei': async () => ok({ evaluateList: await shared('koubei', () => listFeaturedReviews(db)) }),
  }
})
