/**
 * The coupon screen's rules. The service sorts the shopper's coupons into three lists, and a
 * coupon's state is the list it is in: `list2` not yet used, `list1` used, `list3` expired.
 */
import type { CouponRecord } from '@mebora/contract'

export type CouponListName = 'list1' | 'list2' | 'list3'
export type CouponLists = Record<CouponListName, CouponRecord[]>

export interface CouponTab {
  /** the tab's number, kept in the screen's `tabIndex` */
  number: 1 | 2 | 3
  name: string
  list: CouponListName
  /** whether its cards carry "去使用>" */
  usable: boolean
  /** whether the left part of its cards is greyed */
  greyed: boolean
}

/** The tabs, in the order they are drawn. */
export const COUPON_TABS: readonly CouponTab[] = [
  { number: 1, name: '未使用', list: 'list2', usable: true, greyed: false },
  { number: 2, name: '已使用', list: 'list1', usable: false, greyed: true },
  { number: 3, name: '已过期', list: 'list3', usable: false, greyed: false },
]

export const FIRST_TAB = COUPON_TABS[0].number

export const EMPTY_TEXT = '亲，你还没有优惠券哦～'

export function emptyLists(): CouponLists {
  return { list1: [], list2: [], list3: [] }
}

/** The tab with number `tabIndex` (the first one for any other number). */
export function tabOf(tabIndex: number): CouponTab {
  return COUPON_TABS.find((tab) => tab.number === tabIndex) ?? COUPON_TABS[0]
}

/** The three lists of a `/getMineCoupons` payload; all empty without one. A missing list reads as empty. */
export function readCouponLists(payload: Partial<CouponLists> | undefined): CouponLists {
  return { list1: payload?.list1 ?? [], list2: payload?.list2 ?? [], list3: payload?.list3 ?? [] }
}
