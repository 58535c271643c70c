/** Searching the products on sale by a word of their names. Every shopper sees alike; no session needed. */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'
import { MoneyText } from './schema.js'

/** The longest search word the service takes. */
export const SEARCH_WORD_MAX = 100

/** The products one page of results holds when the request names no size. */
export const SEARCH_PAGE_SIZE = 20

/** The most products one page of results holds, whatever size the request names. */
export const SEARCH_PAGE_MAX = 50

/** A page number from 1 or a page size, as a number or as numeric text. */
const PageLike = Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.String({ pattern: '^[0-9]{1,7}$' })])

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
   * letters of either case alike: no character is a pattern, and a blank inside the word is a
   * blank of the name. Names that begin with the word come first, then the best selling, then
   * the longest listed. One page at a time: `index` counts pages from 1 (default 1), `size` is
   * the page's length (default `SEARCH_PAGE_SIZE`, at most `SEARCH_PAGE_MAX`); a page past the
   * last is empty. A word of blanks only is refused.
   */
  '/searchCommodityByWord': endpoint({
    access: 'anyone',
    body: Type.Object({
      keyWords: Type.String({ maxLength: SEARCH_WORD_MAX }),
      index: Type.Optional(PageLike),
      size: Type.Optional(PageLike),
    }),
    answer: Type.Object({ commodityList: Type.Array(SearchCard) }),
  }),
}
