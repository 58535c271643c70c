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
import { answer, CatalogueCard } from '../../http/answers.js'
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

const Banner = Type.Object({ bannerId: Type.Integer(), bannerImg: Type.String() })
const Notice = Type.Object({ noticeId: Type.Integer(), noticeContent: Type.String() })
const FirstType = Type.Object({ firstTypeId: Type.Integer(), firstTypeName: Type.String() })
const Koubei = Type.Object({
  merchantCommodityId: Type.Integer(),
  colonelPhoto: Type.String(),
  colonelName: Type.String(),
  evaluateContent: Type.String(),
  commodityMasterImg: Type.String(),
})

/** A request with an empty body answering the given payload fields. */
const listRoute = <P extends Parameters<typeof answer>[0]>(payload: P) => ({
  schema: { body: EmptyBody, response: answer(payload) },
})

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, readCache } = app
  /** every shopper sees the same lists: read each at most once per cache period */
  const shared = <T>(key: string, load: () => Promise<T>) => readCache.get(`home:${key}`, load)

  app.post('/getBannerList', listRoute({ bannerList: Type.Array(Banner) }), async (): Promise<Ok<BannerListAnswer>> =>
    ok({ bannerList: await shared('banners', () => listBanners(db)) }),
  )

  app.post('/getNotices', listRoute({ noticeList: Type.Array(Notice) }), async (): Promise<Ok<NoticesAnswer>> =>
    ok({ noticeList: await shared('notices', () => listNotices(db)) }),
  )

  app.post('/getFirstTypeList', listRoute({ firstTypeList: Type.Array(FirstType) }), async (): Promise<Ok<FirstTypeListAnswer>> =>
    ok({ firstTypeList: await shared('firstTypes', () => listFirstTypes(db)) }),
  )

  app.post(
    '/getHomePageListCommodity',
    listRoute({ homeMerchantListCommodityS: Type.Array(CatalogueCard) }),
    async (): Promise<Ok<HomeRankingAnswer>> => ok({ homeMerchantListCommodityS: await shared('ranking', () => listRanking(db)) }),
  )

  app.post(
    '/getCommodityByFirstType',
    { schema: { body: CommodityByFirstTypeBody, response: answer({ merchantCommodityList: Type.Array(CatalogueCard) }) } },
    async (request): Promise<Ok<CommodityByFirstTypeAnswer>> => {
      const firstTypeId = toId(request.body.firstTypeId)
      return ok({ merchantCommodityList: await shared(`byFirstType:${firstTypeId}`, () => listProductsByFirstType(db, firstTypeId)) })
    },
  )

  app.post('/getAllMeiJiaKouBei', listRoute({ evaluateList: Type.Array(Koubei) }), async (): Promise<Ok<KoubeiAnswer>> =>
    ok({ evaluateList: await shared('koubei', () => listFeaturedReviews(db)) }),
  )
}
