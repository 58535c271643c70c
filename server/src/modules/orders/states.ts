/**
 * The life of an order, in one place. Every change of state is one of these moves: each names
 * the one state it starts from, the state it ends in and the time it stamps. A move is made by a
 * conditional update (`moveOrder` in `data.ts`), so of two requests racing for one order only
 * one makes it, and a move from any other state changes nothing.
 *
 *   0 awaiting payment ──pay──▶ 2 awaiting shipment ──ship──▶ 3 shipped ──receive──▶ 6 received ──review──▶ 5 completed
 *   0 awaiting payment ──cancel──▶ 1 cancelled   (by the shopper, or unpaid past its deadline)
 */
import type { OrderState } from '../../db/schema.js'

export const ORDER_STATE = {
  awaitingPayment: 0,
  cancelled: 1,
  awaitingShipment: 2,
  shipped: 3,
  completed: 5,
  received: 6,
} as const satisfies Record<string, OrderState>

type StampColumn = 'paid_at' | 'cancelled_at' | 'shipped_at' | 'received_at' | 'reviewed_at'

export interface OrderMove {
  from: OrderState
  to: OrderState
  stamp: StampColumn
  /** what the shopper (or the operator) is told when the order is not in `from` */
  refused: string
}

export const ORDER_MOVES = {
  pay: { from: ORDER_STATE.awaitingPayment, to: ORDER_STATE.awaitingShipment, stamp: 'paid_at', refused: '该订单不是待付款订单' },
  cancel: { from: ORDER_STATE.awaitingPayment, to: ORDER_STATE.cancelled, stamp: 'cancelled_at', refused: '只有待付款的订单可以取消' },
  ship: { from: ORDER_STATE.awaitingShipment, to: ORDER_STATE.shipped, stamp: 'shipped_at', refused: '只有待发货的订单可以发货' },
  receive: { from: ORDER_STATE.shipped, to: ORDER_STATE.received, stamp: 'received_at', refused: '只有已发货的订单可以确认收货' },
  review: { from: ORDER_STATE.received, to: ORDER_STATE.completed, stamp: 'reviewed_at', refused: '只有已收货的订单可以评价' },
} as const satisfies Record<string, OrderMove>

export type OrderMoveName = keyof typeof ORDER_MOVES

/** The states a shopper's order list may be filtered by ("" lists them all). */
export const LISTED_STATES: readonly OrderState[] = Object.values(ORDER_STATE)
