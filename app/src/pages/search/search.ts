/**
 * The search screen's rules: what counts as a word to search for, and how a result is drawn and
 * opened. The word itself goes to the service as typed, blanks at either end included.
 */
import type { CatalogueCard, SearchCard } from '@mebora/contract'
import { routeUrl, type RouteUrl } from '@/routes'

/** shown instead of a search when the field is empty or holds only blanks */
export const NO_KEYWORD = '请输入关键字'

export function hasKeyword(content: string): boolean {
  return content.trim() !== ''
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
