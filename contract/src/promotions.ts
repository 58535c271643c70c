/**
 * The promotion lists the home page leads to: daily specials by first-level category, offers for
 * new users, new arrivals, and the stroll feed of forum articles and products, each a page at a
 * time (`ListPage`). Every shopper sees them alike; none needs a session. (The full ranking is
 * `/getHomePageListCommodity`.)
 */
import { Type, type Static } from '@sinclair/typebox'
import { CatalogueCard, FirstType } from './catalogue.js'
import { endpoint } from './endpoint.js'
import { ListPage, listPageBody } from './paging.js'
import { EmptyBody, IdLike, MoneyText } from './schema.js'

/** A second-level category as a shortcut of the specials screen. */
export const SpecialShortcut = Type.Object({
  secondTypeId: Type.Integer(),
  secondTypeImg: Type.String(),
  secondTypeName: Type.String(),
})
export type SpecialShortcut = Static<typeof SpecialShortcut>

/** A forum article in the stroll feed: its first picture, title and author. */
export const StrollArticle = Type.Object({
  type: Type.Literal(1),
  communityArticleId: Type.Integer(),
  /** "" for an article without pictures */
  articlePhoto: Type.String(),
  communityArticleTitle: Type.String(),
  colonelPhoto: Type.String(),
  colonelName: Type.String(),
})
export type StrollArticle = Static<typeof StrollArticle>

/** A product in the stroll feed, in the plain field set. */
export const StrollProduct = Type.Object({
  type: Type.Literal(2),
  commodityId: Type.Integer(),
  commodityMasterImg: Type.String(),
  commodityName: Type.String(),
  commodityPrice: MoneyText,
})
export type StrollProduct = Static<typeof StrollProduct>

export const StrollEntry = Type.Union([StrollArticle, StrollProduct])
export type StrollEntry = Static<typeof StrollEntry>

const ProductList = Type.Object({ merchantCommodityList: Type.Array(CatalogueCard) })

export const promotionEndpoints = {
  /** the first-level categories that have specials on sale, in the category order */
  '/getMeiRiTeJiaTypeList': endpoint({ access: 'anyone', body: EmptyBody, answer: Type.Object({ firstTypeList: Type.Array(FirstType) }) }),
  /**
   * One page of the specials of a first-level category, at their special price in display
   * order, and that category's second-level categories as shortcuts (all of them, on every page);
   * any other id gives two empty lists.
   */
  '/getMeiRiTeJiaList': endpoint({
    access: 'anyone',
    body: listPageBody({ firstTypeId: IdLike }),
    answer: Type.Object({ secondTypeList: Type.Array(SpecialShortcut), merchantCommodityList: Type.Array(CatalogueCard) }),
  }),
  /** one page of the offers for new users, in display order */
  '/getXinRenZhuanXiangList': endpoint({ access: 'anyone', body: ListPage, answer: ProductList }),
  /** one page of the products on sale, newest first */
  '/getXinPinQianYanList': endpoint({ access: 'anyone', body: ListPage, answer: ProductList }),
  /**
   * One page of the stroll feed: the forum's articles (newest first) and the best-selling
   * products, taking turns, the rest of the longer list after the shorter has run out.
   */
  '/getAllGuangGuang': endpoint({ access: 'anyone', body: ListPage, answer: Type.Object({ guangGuangList: Type.Array(StrollEntry) }) }),
}
