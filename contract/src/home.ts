/** The home page's lists. Every shopper sees them alike; none needs a session. */
import { Type, type Static } from '@sinclair/typebox'
import { CatalogueCard, FirstType } from './catalogue.js'
import { endpoint } from './endpoint.js'
import { listPageBody } from './paging.js'
import { EmptyBody, IdLike } from './schema.js'

export const Banner = Type.Object({
  bannerId: Type.Integer(),
  bannerImg: Type.String(),
  /** the app page a tap opens (`pages/…`), '' for none */
  bannerLink: Type.Optional(Type.String()),
})
export type Banner = Static<typeof Banner>

export const Notice = Type.Object({ noticeId: Type.Integer(), noticeContent: Type.String() })
export type Notice = Static<typeof Notice>

/** One of the three picture cards: slot 1 is the large one, 2 and 3 the small ones beside it. */
export const PictureCard = Type.Object({
  slot: Type.Integer(),
  img: Type.String(),
  /** the headline its picture carries, its name for assistive technology */
  label: Type.String(),
  /** the app page a tap opens (`pages/…`), '' for none */
  link: Type.String(),
})
export type PictureCard = Static<typeof PictureCard>

/** A word-of-mouth review: who wrote it, what, and the product's picture. */
export const KoubeiRecord = Type.Object({
  merchantCommodityId: Type.Integer(),
  colonelPhoto: Type.String(),
  colonelName: Type.String(),
  evaluateContent: Type.String(),
  commodityMasterImg: Type.String(),
})
export type KoubeiRecord = Static<typeof KoubeiRecord>

export const homeEndpoints = {
  '/getBannerList': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ bannerList: Type.Array(Banner) }) }),
  '/getNotices': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ noticeList: Type.Array(Notice) }) }),
  '/getPictureCards': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ cardList: Type.Array(PictureCard) }) }),
  '/getFirstTypeList': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ firstTypeList: Type.Array(FirstType) }) }),
  /** the official ranking, best first */
  '/getHomePageListCommodity': endpoint({
    access: 'anyone',
    body: EmptyBody,
    answer: Type.Object({ homeMerchantListCommodityS: Type.Array(CatalogueCard) }),
  }),
  /** a page of the products on sale of a first-level category, best selling first (ties by id); `firstTypeId` 0 means all */
  '/getCommodityByFirstType': endpoint({
    access: 'anyone',
    body: listPageBody({ firstTypeId: IdLike }),
    answer: Type.Object({ merchantCommodityList: Type.Array(CatalogueCard) }),
  }),
  /** featured reviews, newest first */
  '/getAllMeiJiaKouBei': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ evaluateList: Type.Array(KoubeiRecord) }) }),
}
