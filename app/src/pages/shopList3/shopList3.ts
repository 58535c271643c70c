/**
 * The third-level product list's sorting. Four labels head the list; "销量" sorts by sales and
 * the three others by price. One direction is shared by both keys: every tap flips it before
 * the request ("desc" unless it is "desc" now), so the first tap sorts descending.
 */
import type { BodyOf } from '@mebora/contract'
import { routeUrl, type RouteUrl } from '@/routes'

export type SortKey = 'commoditySold' | 'commodityPrice'
export type Direction = '' | 'desc' | 'asc'

export interface SortLabel {
  text: string
  key: SortKey
  /** whether the label is highlighted while its key is the sort key */
  marks: boolean
}

export const SORT_LABELS: readonly SortLabel[] = [
  { text: '综合排序', key: 'commodityPrice', marks: false },
  { text: '销量', key: 'commoditySold', marks: true },
  { text: '价格', key: 'commodityPrice', marks: true },
  { text: '品牌', key: 'commodityPrice', marks: false },
]

/** the sort key on entry, highlighted although the first request is unsorted */
export const FIRST_KEY: SortKey = 'commoditySold'

export function flipped(direction: Direction): Direction {
  return direction === 'desc' ? 'asc' : 'desc'
}

export function isMarked(label: SortLabel, key: SortKey): boolean {
  return label.marks && label.key === key
}

export type ListBody = BodyOf<'/getCommodityListByThirdTypeId'>

/** The request for the list: the direction in the field of `key`, an empty text in the other. */
export function listBody(thirdTypeId: number, key: SortKey, direction: Direction): ListBody {
  return {
    thirdTypeId,
    flag: '',
    commoditySold: key === 'commoditySold' ? direction : '',
    commodityPrice: key === 'commodityPrice' ? direction : '',
  }
}

/** The first request: unsorted. */
export function unsortedBody(thirdTypeId: number): ListBody {
  return { thirdTypeId, flag: '', commoditySold: '', commodityPrice: '' }
}

export function productUrl(merchantCommodityId: number): RouteUrl {
  return routeUrl('pages/goodDetail/goodDetail', { id: merchantCommodityId })
}
