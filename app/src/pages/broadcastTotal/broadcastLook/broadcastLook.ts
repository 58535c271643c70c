/** The viewer's screen's rules: the input bar over the keyboard, the coupon counter, the waits, and reading the room. */
import type { CouponRecord, LiveCommodity } from '@mebora/contract'
import { routeUrl, type RouteUrl } from '@/routes'
import { isRecord } from '@/common/records'

/** Toasts of this screen stay this long unless said otherwise. */
export const TOAST_TIME = 2000
/** "退出失败" stays this long. */
export const EXIT_FAILED_TIME = 1000
/** After the player gives up, the screen leaves this long later. */
export const PLAYER_END_DELAY = 1000
/** After the live has ended (channel type 2), the screen leaves this long later. */
export const ENDED_DELAY = 1200
/** A room whose stream has no picture yet is asked again this often … */
export const ROOM_RETRY_DELAY = 2000
/** … this many times at most. */
export const ROOM_RETRIES = 15
/** The longest chat line, in characters. */
export const CHAT_MAX = 100
/** The picture of every coupon slide. */
export const COUPON_PICTURE = '/static/img_hoingsd.png'
export const PRODUCTS_ICON = '/static/icon_gouwuchetouming.png'

export const COUPON_LIST_URL = routeUrl('pages/my/coupon/coupon')

export function productUrl(id: number): RouteUrl {
  return routeUrl('pages/goodDetail/goodDetail', { id: String(id) })
}

/** How far the input bar rises for a keyboard of `height` pixels: not at all when it is closed, otherwise 10 above it. */
export function keyPanHeightOf(height: number): number {
  return height > 0 ? height + 10 : 0
}

/** The coupon counter: the slide's position from 1, "/", the number of coupons. */
export function couponCounter(current: number, count: number): string {
  return `${current + 1}/${count}`
}

/** The room information a viewer enters with; lists missing from the answer read as empty. */
export interface RoomInfo {
  boaLiuPath: string
  chatRoomId?: number
  couponsList: CouponRecord[]
  commodityList: LiveCommodity[]
}

export function roomInfo(answer: Record<string, unknown>): RoomInfo {
  const list = <T>(value: unknown) => (Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [])
  return {
    ...answer,
    boaLiuPath: typeof answer.boaLiuPath === 'string' ? answer.boaLiuPath : '',
    chatRoomId: typeof answer.chatRoomId === 'number' ? answer.chatRoomId : undefined,
    couponsList: list<CouponRecord>(answer.couponsList),
    commodityList: list<LiveCommodity>(answer.commodityList),
  }
}
