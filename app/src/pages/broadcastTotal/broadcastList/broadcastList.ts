/** The live and video tab's rules: which list, paging of videos, the merchant buttons. */
import { routeUrl, type RouteUrl } from '@/routes'

/** The list shown: "1" live rooms, "2" videos. */
export type ListKind = '1' | '2'

/** Videos asked for per page. */
export const VIDEO_PAGE_SIZE = 10
/** The two scrolling columns are the window less this many pixels (the header). */
export const HEADER_HEIGHT = 42
/** The underline follows a switch of the list this many milliseconds later. */
export const UNDERLINE_DELAY = 300

export const EMPTY_TEXT: Record<ListKind, string> = { '1': '暂无数据~', '2': '暂无视频~' }

/** Category kind of the request for each list. */
export const CATEGORY_KIND: Record<ListKind, 1 | 2> = { '1': 1, '2': 2 }

export const VIEWER_URL = routeUrl('pages/broadcastTotal/broadcastLook/broadcastLook')
export const PLAYER_URL = routeUrl('pages/broadcastTotal/videoLook/videoLook')

/** Rows shown in the category column before the first answer: present, nameless. */
export const PLACEHOLDER_CATEGORIES: ReadonlyArray<{ videoTypeId: number; videoTypeName: string }> = [
  { videoTypeId: -1, videoTypeName: '' },
  { videoTypeId: -2, videoTypeName: '' },
  { videoTypeId: -3, videoTypeName: '' },
]

/** Page 1 replaces the list; any later page is appended behind it. */
export function withVideoPage<T>(list: readonly T[], page: readonly T[], pageNumber: number): T[] {
  return pageNumber <= 1 ? [...page] : [...list, ...page]
}

export type BottomAction = { kind: 'toast'; text: string } | { kind: 'next'; page: number } | { kind: 'none' }

/**
 * What reaching the bottom of the right column does: with no video page received or the last one
 * empty, the toast "暂无更多数据" (on either list); otherwise on the video list the next page.
 */
export function atBottom(selectb: ListKind, lastPageSize: number, pageNumber: number): BottomAction {
  if (lastPageSize === 0) return { kind: 'toast', text: '暂无更多数据' }
  if (selectb === '2') return { kind: 'next', page: pageNumber + 1 }
  return { kind: 'none' }
}

export interface MerchantStatusLike {
  flag?: unknown
  merchantId?: unknown
}

/** The merchant's button under the list shown: only for an approved merchant (`flag` "1"). */
export function merchantButton(business: MerchantStatusLike, selectb: ListKind): { text: string; url: RouteUrl } | undefined {
  if (String(business.flag ?? '') !== '1') return undefined
  const merchantId = business.merchantId === undefined || business.merchantId === null ? '' : String(business.merchantId)
  return selectb === '1'
    ? { text: '开直播', url: routeUrl('pages/broadcastTotal/broadcastOpen/broadcastOpen', { merchantId }) }
    : { text: '发视频', url: routeUrl('pages/broadcastTotal/videoCreate/videoCreate', { id: merchantId }) }
}

/** Whether the column, scrolled as given, is at its end (threshold 0). */
export function isAtEnd(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return Math.ceil(box.scrollTop + box.clientHeight) >= box.scrollHeight
}
