/**
 * The shop's order list: its tabs (their ids are what the service's order list takes: 100 all,
 * 0 awaiting shipment, 1 awaiting receipt, 2 received), how an order's state reads, and which
 * orders may be shipped.
 */
import type { TopTabItem } from '@/components/TopTab.vue'

export const ORDER_TABS: readonly TopTabItem[] = [
  { firstTypeName: '全部', firstTypeId: 100 },
  { firstTypeName: '已付款', firstTypeId: 0 },
  { firstTypeName: '待收货', firstTypeId: 1 },
  { firstTypeName: '已收货', firstTypeId: 2 },
]

export const PAGE_SIZE = 10

/** The tab id at `tabIndex` (all for a position past the tabs). */
export function tabIdOf(tabIndex: number): number {
  return Number(ORDER_TABS[tabIndex]?.firstTypeId ?? 100)
}

const STATE_TEXT: Record<number, string> = { 0: '待付款', 1: '已取消', 2: '待发货', 3: '待收货', 6: '已收货', 5: '已完成' }

export function stateText(orderState: number): string {
  return STATE_TEXT[orderState] ?? ''
}

/** Only an order awaiting shipment may be shipped. */
export function canShip(orderState: number): boolean {
  return orderState === 2
}

/** "2025-03-10T04:00:00.000Z" → "2025-03-10" on the device's calendar. */
export function dateText(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}
