/** The home page's fixed content and its rules. */
import type { CatalogueCard, FirstType } from '@mebora/contract'
import { routeUrl, type RouteUrl } from '@/routes'

export interface Shortcut {
  name: string
  icon: string
  url: RouteUrl
}

/** The shortcut row, in this order. */
export const HEADER_NAV: readonly Shortcut[] = [
  { name: '新人专享', icon: '/static/index/icon_xrzx.png', url: routeUrl('pages/indexs/people/people') },
  { name: '每日特价', icon: '/static/index/icon_tejia.png', url: routeUrl('pages/indexs/specials/specials') },
  { name: '新品前沿', icon: '/static/index/icon_xpqy.png', url: routeUrl('pages/indexs/frontier/frontier') },
  { name: '家装避坑', icon: '/static/index/iconTab1.png', url: routeUrl('pages/indexs/jiajuZhinan/jiajuZhinan') },
  { name: '在线逛店', icon: '/static/index/iconTab2.png', url: routeUrl('pages/indexs/meijiaTandian/meijiaTandian') },
  { name: '品牌馆', icon: '/static/index/iconTab3.png', url: routeUrl('pages/indexs/pinpaiguan/pinpaiguan') },
  { name: '家居论坛', icon: '/static/index/iconTab4.png', url: routeUrl('pages/indexs/zcShequ/zcShequ') },
]

/** The four guarantee tiles; all open the same page. */
export const GUARANTEES: readonly { name: string; icon: string }[] = [
  { name: '甄选商家', icon: '/static/index/bz1.png' },
  { name: '品质把关', icon: '/static/index/bz2.png' },
  { name: '价格保证', icon: '/static/index/bz3.png' },
  { name: '售后无忧', icon: '/static/index/bz4.png' },
]
export const GUARANTEE_URL = routeUrl('pages/indexs/tabDetail1/tabDetail1', { type: 0 })

/** The picture cards; `label` is the headline their picture carries, their name for assistive technology. */
export const PICTURE_CARDS = {
  large: { img: '/static/index/indexCard1.jpg', label: '甄选家装 品质保障', url: routeUrl('pages/indexs/tabDetail2/tabDetail2') },
  small: [
    { img: '/static/index/indexCard2.jpg', label: '家装攻略', url: routeUrl('pages/indexs/tabDetail3/tabDetail3') },
    { img: '/static/index/indexCard3.jpg', label: '设计灵感', url: routeUrl('pages/indexs/tabDetail4/tabDetail4') },
  ],
} as const

export const SEARCH_URL = routeUrl('pages/search/search')
export const STROLL_URL = routeUrl('pages/stroll/stroll')
/** the whole official ranking */
export const RANKING_URL = routeUrl('pages/indexs/paihangbang/paihangbang')

export const ALL_CATEGORIES: FirstType = { firstTypeId: 0, firstTypeName: '全部' }

/** The category strip: "全部" first, then the service's categories in its order. */
export function withAllTab(firstTypeList: readonly FirstType[] | undefined): FirstType[] {
  return [ALL_CATEGORIES, ...(firstTypeList ?? [])]
}

const MEDALS = ['/static/index/no1.png', '/static/index/no2.png', '/static/index/no3.png']

export type RankedCard = CatalogueCard & { medal: string }

/** The top three of the official ranking, each with the medal of its place. */
export function rankingTop(list: readonly CatalogueCard[] | undefined): RankedCard[] {
  return (list ?? []).slice(0, 3).map((card, index) => ({ ...card, medal: MEDALS[index] }))
}

export function productUrl(merchantCommodityId: number | string): RouteUrl {
  return routeUrl('pages/goodDetail/goodDetail', { id: merchantCommodityId })
}
