/** The order list's tables and rules: the state tabs, what each order state shows, paging and paying. */
import type { AnswerOf, OrderRecord, PaymentStart } from '@mebora/contract'
import type { RequestPaymentOptions } from '@/platform'
import { routeUrl, type RouteUrl } from '@/routes'
import { isOk } from '@/common/envelope'

/** orders asked for per page */
export const PAGE_SIZE = 5

export interface OrderTab {
  firstTypeId: number
  firstTypeName: string
  /** the `orderState` filter this tab sends; "" for all orders */
  orderState: string
}

/** The tab strip, in this order. The filter follows a tab's position, not its id. */
export const ORDER_TABS: readonly OrderTab[] = [
  { firstTypeId: 1, firstTypeName: '全部', orderState: '' },
  { firstTypeId: 2, firstTypeName: '待付款', orderState: '0' },
  { firstTypeId: 3, firstTypeName: '待发货', orderState: '2' },
  { firstTypeId: 4, firstTypeName: '待收货', orderState: '3' },
  { firstTypeId: 5, firstTypeName: '已收货', orderState: '6' },
  { firstTypeId: 6, firstTypeName: '已完成', orderState: '5' },
]

/** The `orderState` filter of the tab at `tabIndex`. */
export function orderStateOf(tabIndex: number): string {
  return ORDER_TABS[tabIndex]?.orderState ?? ''
}

/** What a card's button does, by the screen's handler names. */
export type OrderAction = 'cancle' | 'payFun' | 'trueGet' | 'toPj'

export const ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  cancle: '取消订单',
  payFun: '立即付款',
  trueGet: '确认收货',
  toPj: '去评价',
}

export interface OrderStateView {
  /** the status text beside the order number; "" for none */
  text: string
  buttons: readonly OrderAction[]
}

const STATE_VIEWS: ReadonlyMap<number, OrderStateView> = new Map([
  [0, { text: '待付款', buttons: ['cancle', 'payFun'] }],
  [2, { text: '待发货', buttons: [] }],
  [3, { text: '待收货', buttons: ['trueGet'] }],
  [5, { text: '已完成', buttons: [] }],
  [6, { text: '待评价', buttons: ['toPj'] }],
])

const NOTHING: OrderStateView = { text: '', buttons: [] }

/** The status text and buttons of an order in `orderState`; nothing for any other state (1, 4 …). */
export function orderStateView(orderState: unknown): OrderStateView {
  return STATE_VIEWS.get(Number(orderState)) ?? NOTHING
}

/** The orders of a `/getMineOrder` answer; none when it is no success or holds no list. */
export function orderListOf(answer: AnswerOf<'/getMineOrder'>): OrderRecord[] {
  return isOk(answer) ? (answer.orderList ?? []) : []
}

/** Whether the last page's answer allows asking for another: only an empty page ends the list. */
export function mayHaveMore(botArr: readonly unknown[] | undefined): boolean {
  return Array.isArray(botArr) && botArr.length > 0
}

export function reviewUrl(orderId: number | string): RouteUrl {
  return routeUrl('pages/my/myPingjia/myPingjia', { id: orderId })
}

export type PaymentRequest = Pick<RequestPaymentOptions, 'provider' | 'orderInfo'>

/**
 * What a payment answer hands to the provider: "WeChant" is WeChat Pay with the prepared `data`,
 * any other pay type Alipay with the signed `orderInfo` text. A missing one is handed on empty,
 * and the provider refuses it as any payment it cannot make.
 */
export function paymentOf(answer: Pick<PaymentStart, 'payType' | 'data' | 'orderInfo'>): PaymentRequest {
  if (answer.payType === 'WeChant') return { provider: 'wxpay', orderInfo: answer.data ?? '' }
  return { provider: 'alipay', orderInfo: answer.orderInfo ?? '' }
}
