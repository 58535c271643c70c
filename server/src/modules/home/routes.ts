/** The home page's six list requests. None of them needs a signed-in user. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type {
  BannerListAnswer,
  CommodityByFirstTypeAnswer,
  FirstTypeListAnswer,
  HomeRankingAnswer,
  KoubeiAnswer,
  NoticesAnswer,
} from '@mebora/contract'
import { ok, type Ok } from '../../http/envelope.js'
import { EmptyBody, IdLike, toId } from '../../http/schemas.js'
import {
  listBanners,
  listFeaturedReviews,
  listFirstTypes,
  listNotices,
  listProductsByFirstType,
  listRanking,
} from './data.js'

const CommodityByFirstTypeBody = Type.Object({ firstTypeId: IdLike })

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const empty = { schema: { body: EmptyBody } }

  app.post('/getBannerList', empty, async (): Promise<Ok<BannerListAnswer>> =>
    ok({ bannerList: await listBanners(db) }),
  )

  app.post('/getNotices', empty, async (): Promise<Ok<NoticesAnswer>> =>
    ok({ noticeList: await listNotices(db) }),
  )

  app.post('/getFirstTypeList', empty, async (): Promise<Ok<FirstTypeListAnswer>> =>
    ok({ firstTypeList: await listFirstTypes(db) }),
  )

  app.post('/getHomePageListCommodity', empty, async (): Promise<Ok<HomeRankingAnswer>> =>
    ok({ homeMerchantListCommodityS: await listRanking(db) }),
  )

  app.post(
    '/getCommodityByFirstType',
    { schema: { body: CommodityByFirstTypeBody } },
    async (request): Promise<Ok<CommodityByFirstTypeAnswer>> =>
      ok({ merchantCommodityList: await listProductsByFirstType(db, toId(request.body.firstTypeId)) }),
  )

  app.post('/getAllMeiJiaKouBei', empty, async (): Promise<Ok<KoubeiAnswer>> =>
    ok({ evaluateList: await listFeaturedReviews(db) }),
  )
}
