/**
 * The coupon screen's rules. The service sorts the shopper's coupons into three lists, and a
 * coupon's state is the list it is in: `list2` not yet used, `list1` used, `list3` expired.
 */
import type { CouponRecord } from '@mebora/contract'
import { isOk } from '@/common/envelope'
import { isRecord } from '@/common/records'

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

/**
 * The three lists of a `/getMineCoupons` answer; all empty unless it is a success. A missing
 * list reads as empty, and entries that are no records are left out.
 */
export function readCouponLists(answer: unknown): CouponLists {
  const lists = emptyLists()
  if (!isOk(answer) || !isRecord(answer)) return lists
  for (const name of Object.keys(lists) as CouponListName[]) {
    const list = answer[name]
    if (Array.isArray(list)) lists[name] = list.filter(isRecord) as unknown as CouponRecord[]
  }
  return lists
}
