/** The category browser's rules: where its entries lead and how tall its two columns are. */
import type { SystemInfo } from '@/platform'
import { routeUrl, type RouteUrl } from '@/routes'

export const SEARCH_URL = routeUrl('pages/search/search')

export function thirdLevelUrl(thirdTypeId: number): RouteUrl {
  return routeUrl('pages/shopList3/shopList3', { id: thirdTypeId })
}

/** what the search bar above the columns takes of the page's height */
export const SEARCH_BAR_HEIGHT = 76
/** what the carousel at the top of the right column takes of it */
export const CAROUSEL_HEIGHT = 150
/** the host's title bar and tab bar (`--mb-bar-height`, `--mb-tabbar-height`), without the safe areas */
const TITLE_BAR_HEIGHT = 44
const TAB_BAR_HEIGHT = 50

export interface ColumnHeights {
  left: number
  right: number
}

/**
 * The heights of the two columns, which scroll apart from each other: the page's own height
 * (the window less the title bar and the tab bar with their safe areas) less the search bar,
 * and on the right also less the carousel while it shows. Nothing before the window is known.
 */
export function columnHeights(info: SystemInfo | undefined, withCarousel: boolean): ColumnHeights | undefined {
  if (!info) return undefined
  const { top, bottom } = info.safeAreaInsets
  const page = info.windowHeight - (TITLE_BAR_HEIGHT + top) - (TAB_BAR_HEIGHT + bottom)
  const left = Math.max(0, page - SEARCH_BAR_HEIGHT)
  return { left, right: Math.max(0, left - (withCarousel ? CAROUSEL_HEIGHT : 0)) }
}
