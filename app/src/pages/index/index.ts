/** The home page's fixed content and its rules. */
import type { CatalogueCard, FirstType, PictureCard } from '@mebora/contract'
import { findRoute, routeUrl, type RouteUrl } from '@/routes'
import { CARD_PICTURES, type SpriteIconUrl } from '@/common/homePictures'

export interface Shortcut {
  name: string
  icon: SpriteIconUrl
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
export const GUARANTEES: readonly { name: string; icon: SpriteIconUrl }[] = [
  { name: '甄选商家', icon: '/static/index/bz1.png' },
  { name: '品质把关', icon: '/static/index/bz2.png' },
  { name: '价格保证', icon: '/static/index/bz3.png' },
  { name: '售后无忧', icon: '/static/index/bz4.png' },
]
export const GUARANTEE_URL = routeUrl('pages/indexs/tabDetail1/tabDetail1', { type: 0 })

/** A picture card as drawn: `url` undefined when a tap opens nothing. */
export interface DrawnCard {
  img: string
  label: string
  url: RouteUrl | undefined
}

/**
 * The picture cards until the service's arrive; `label` is the headline their picture carries,
 * their name for assistive technology.
 */
export const PICTURE_CARDS: { large: DrawnCard; small: readonly DrawnCard[] } = {
  large: { img: CARD_PICTURES[0], label: '甄选家装 品质保障', url: routeUrl('pages/indexs/tabDetail2/tabDetail2') },
  small: [
    { img: CARD_PICTURES[1], label: '家装攻略', url: routeUrl('pages/indexs/tabDetail3/tabDetail3') },
    { img: CARD_PICTURES[2], label: '设计灵感', url: routeUrl('pages/indexs/tabDetail4/tabDetail4') },
  ],
}

/**
 * The url a banner's or card's link opens: a page of the route table that is not a tab (those
 * are switched to, never opened), with its query; undefined for no link or any other text.
 */
export function linkUrl(link: string | undefined): RouteUrl | undefined {
  if (!link) return undefined
  const [path = '', query] = link.replace(/^\//, '').split('?', 2)
  const route = findRoute(path)
  if (!route || route.tab) return undefined
  return (query ? `/${route.path}?${query}` : `/${route.path}`) as RouteUrl
}

/** The service's cards by slot (1 the large one), each slot it does not answer as shipped. */
export function pictureCardsOf(list: readonly PictureCard[] | undefined): typeof PICTURE_CARDS {
  const bySlot = new Map((list ?? []).map((card) => [card.slot, { img: card.img, label: card.label, url: linkUrl(card.link) }]))
  return {
    large: bySlot.get(1) ?? PICTURE_CARDS.large,
    small: [bySlot.get(2) ?? PICTURE_CARDS.small[0]!, bySlot.get(3) ?? PICTURE_CARDS.small[1]!],
  }
}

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
