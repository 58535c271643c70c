/**
 * The search screen's rules: what counts as a word to search for, when another page of results
 * may follow, and how a result is drawn and opened. The word itself goes to the service as
 * typed, blanks at either end included.
 */
import type { CatalogueCard, SEARCH_PAGE_SIZE, SearchCard } from '@mebora/contract'
import { routeUrl, type RouteUrl } from '@/routes'

/** shown instead of a search when the field is empty or holds only blanks */
export const NO_KEYWORD = '请输入关键字'

export function hasKeyword(content: string): boolean {
  return content.trim() !== ''
}

/**
 * The length of a page of results when the request names none: the contract's
 * `SEARCH_PAGE_SIZE`, held to it by its type, without loading the contract's schemas.
 */
const PAGE_SIZE: typeof SEARCH_PAGE_SIZE = 20

/** Whether another page may follow `page`: a page shorter than a whole one is the last. */
export function mayHaveMore(page: readonly SearchCard[]): boolean {
  return page.length >= PAGE_SIZE
}

/** The results of `page` that `shown` does not hold yet: products added or sold more since the last page move those after them down into the next. */
export function withoutShown(page: readonly SearchCard[], shown: readonly SearchCard[]): SearchCard[] {
  const ids = new Set(shown.map((card) => card.commodityId))
  return page.filter((card) => !ids.has(card.commodityId))
}

/** A result in the field set that product rows draw. */
export function asRow({ commodityId, commodityName, commodityMasterImg, commodityPrice }: SearchCard): CatalogueCard {
  return {
    merchantCommodityId: commodityId,
    merchantCommodityName: commodityName,
    commodityMasterImg,
    merchantCommodityPrice: commodityPrice,
  }
}

export function productUrl(commodityId: number): RouteUrl {
  return routeUrl('pages/goodDetail/goodDetail', { id: commodityId })
}
