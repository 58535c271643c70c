/**
 * Content: the information and feature pages edited in the back office, the decoration guides of
 * the two kinds of home, and the shops recommended for "在线逛店", the lists a page at a time
 * (`ListPage`). Every reader sees them alike; none needs a session. HTML arrives sanitised: only
 * the elements and attributes an article needs.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { ListPage, listPageBody } from './paging.js'
import { IdLike } from './schema.js'
import { BrandHallMerchant } from './shops.js'

/** An information or feature page: 14 to 17 the sections of the guarantee page, 18 to 20 the feature pages, 21 the user agreement, 22 the privacy policy, 23 about us. */
export const InfoArticle = Type.Object({
  articleId: Type.Integer(),
  /** the page's title */
  headLine: Type.String(),
  /** the page as sanitised HTML */
  articleContent: Type.String(),
  /** a banner picture's address, '' when the page has none */
  upBanner: Type.String(),
})
export type InfoArticle = Static<typeof InfoArticle>

/** The kinds of home a guide is written for: 1 unfinished or second-hand homes ("毛坯/二手房"), 2 finished homes ("精装房"). */
export const GUIDE_KINDS = [1, 2] as const

/** A guide as the guide list shows it. */
export const GuideTitle = Type.Object({
  homeDecorationId: Type.Integer(),
  /** the topic */
  homeDecorationBig: Type.String(),
  /** the guide's title */
  homeDecorationSmall: Type.String(),
})
export type GuideTitle = Static<typeof GuideTitle>

/** One guide to read. */
export const GuideArticle = Type.Object({
  ...GuideTitle.properties,
  /** the day it was published, `YYYY-MM-DD` (China) */
  homeDecorationDate: Type.String(),
  /** the guide as sanitised HTML */
  homeDecorationContent: Type.String(),
})
export type GuideArticle = Static<typeof GuideArticle>

export const contentEndpoints = {
  /** one information or feature page by its number; refused for a number that names none */
  '/getHomePageUpArticle': endpoint({ access: 'anyone', body: Type.Object({ articleId: IdLike }), answer: InfoArticle }),
  /** one page of the guides for one kind of home (`homeDecorationType` 1 or 2), in reading order; none for another kind */
  '/getHouseTitleList': endpoint({
    access: 'anyone',
    body: listPageBody({ homeDecorationType: IdLike }),
    answer: Type.Object({ homeDecorationList: Type.Array(GuideTitle) }),
  }),
  /** one guide; refused for an id that names none */
  '/getHouseArticleById': endpoint({ access: 'anyone', body: Type.Object({ homeDecorationId: IdLike }), answer: GuideArticle }),
  /** one page of the recommended shops that sell, in their order, each with its carousel and the reason it is recommended */
  '/getMeijiatanStore': endpoint({
    access: 'anyone',
    body: ListPage,
    answer: Type.Object({ merchantList: Type.Array(BrandHallMerchant) }),
  }),
}
