/** Searching the products on sale by a word of their names. Every shopper sees alike; no session needed. */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { MoneyText } from './schema.js'

/** The longest search word the service takes. */
export const SEARCH_WORD_MAX = 100

/** The most products one search answers, best first. */
export const SEARCH_RESULT_MAX = 100

/** A product as the search results show it (the plain field set). */
export const SearchCard = Type.Object({
  /** the product's id, which the product detail takes */
  commodityId: Type.Integer(),
  commodityName: Type.String(),
  commodityMasterImg: Type.String(),
  commodityPrice: MoneyText,
})
export type SearchCard = Static<typeof SearchCard>

export const searchEndpoints = {
  /**
   * The products on sale whose name holds `keyWords` (blanks at either end left out) literally,
   * letters of either case alike: no character is a pattern. Names that begin with the word come
   * first, then the best selling, then the longest listed; at most `SEARCH_RESULT_MAX`. A word of
   * blanks only is refused.
   */
  '/searchCommodityByWord': endpoint({
    access: 'anyone',
    body: Type.Object({ keyWords: Type.String({ maxLength: SEARCH_WORD_MAX }) }),
    answer: Type.Object({ commodityList: Type.Array(SearchCard) }),
  }),
}
