/** The home page's seven lists (the product grid a page at a time). Every shopper sees them alike, so each is read at most once per cache period and sent as held. */
import { listPageWindow, toId } from '@mebora/contract'
import type { FastifyInstance } from 'fastify'
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'
import { sharedAnswers } from '../../http/sharedAnswer.js'
import { listBanners, listFeaturedReviews, listFirstTypes, listNotices, listPictureCards, listProductsByFirstType, listRanking } from './data.js'

/** The home page's answers, each from the read cache; the app page's first pictures come from the same entries. */
export function homeAnswers({ db, readCache }: Pick<FastifyInstance, 'db' | 'readCache'>) {
  const shared = sharedAnswers(readCache, 'home')
  return {
    banners: () => shared('banners', async () => ok({ bannerList: await listBanners(db) })),
    koubei: () => shared('koubei', async () => ok({ evaluateList: await listFeaturedReviews(db) })),
  }
}

export const homeModule = defineModule((app) => {
  const { db, readCache } = app
  const shared = sharedAnswers(readCache, 'home')
  const { banners, koubei } = homeAnswers(app)
  return {
    '/getBannerList': banners,
    '/getNotices': () => shared('notices', async () => ok({ noticeList: await listNotices(db) })),
    '/getPictureCards': () => shared('cards', async () => ok({ cardList: await listPictureCards(db) })),
    '/getFirstTypeList': () => shared('firstTypes', async () => ok({ firstTypeList: await listFirstTypes(db) })),
    '/getHomePageListCommodity': () => shared('ranking', async () => ok({ homeMerchantListCommodityS: await listRanking(db) })),
    '/getCommodityByFirstType': ({ body }) => {
      const firstTypeId = toId(body.firstTypeId)
      const page = listPageWindow(body)
      return shared(`byFirstType:${firstTypeId}:${page.index}:${page.size}`, async () =>
        ok({ merchantCommodityList: await listProductsByFirstType(db, firstTypeId, page) }),
      )
    },
    '/getAllMeiJiaKouBei': koubei,
  }
})
