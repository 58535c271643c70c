/**
 * Orders of every shop, as operators read them: one page at a time, narrowed by shop, state and
 * a search (digits: part of an order number, or a whole mobile number of the buyer or the
 * consignee), and one order's detail. The rows and the detail have the shapes of the shop's own
 * order table, with the shop beside them; `merchantId` narrows them to one shop, so a shop's own
 * table can read through the same functions.
 */
import type { AdminOrderDetail, AdminOrderRow } from '@mebora/contract'
import { sql, type Kysely } from 'kysely'
import type { Database, OrderState } from '../../../db/schema.js'
import { centsToText } from '../../catalogue/index.js'
import { slotsOfOrders } from '../../deliverySlots/index.js'
import { maskPhone } from '../../people/index.js'
import { containsPattern } from './forum.js'

type Db = Kysely<Database>

export interface OrderFilter {
  /** one shop; every shop when absent */
  merchantId?: number
  state?: OrderState
  /** digits only (checked by the caller, so nothing in them is special to `like`) */
  search?: string
  page: number
  pageSize: number
}

export interface ShopOfOrder {
  merchantId: number
  shopName: string
}

export type OrderRowOfShop = AdminOrderRow & ShopOfOrder
export type OrderDetailOfShop = AdminOrderDetail & ShopOfOrder

const MOBILE = /^1[3-9][0-9]{9}$/

function filtered(db: Db, { merchantId, state, search }: OrderFilter) {
  let query = db
    .selectFrom('shop_order')
    .innerJoin('account', 'account.id', 'shop_order.account_id')
    .innerJoin('merchant', 'merchant.id', 'shop_order.merchant_id')
  if (merchantId !== undefined) query = query.where('shop_order.merchant_id', '=', merchantId)
  if (state !== undefined) query = query.where('shop_order.state', '=', state)
  if (search) {
    query = query.where((eb) => {
      const byNumber = eb('shop_order.number', 'like', `%${search}%`)
      return MOBILE.test(search) ? eb.or([byNumber, eb('account.phone', '=', search), eb('shop_order.consignee_phone', '=', search)]) : byNumber
    })
  }
  return query
}

export interface LineRow {
  order_id: number
  product_id: number
  product_name: string
  master_img: string
  label: string
  price_cents: number
  count: number
}

/** The lines of the orders `orderIds`, by order (every one of them, with no lines as empty), in the order they were bought. */
export async function linesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const lines = await db
    .selectFrom('order_line')
    .select(['order_id', 'product_id', 'product_name', 'master_img', 'label', 'price_cents', 'count'])
    .where('order_id', 'in', [...orderIds])
    .orderBy('id')
    .execute()
  for (const line of lines) byOrder.get(line.order_id)?.push(line)
  return byOrder
}

/** "橡木餐桌", or "橡木餐桌等3件商品" for several lines. */
export function goodsOf(lines: readonly Pick<LineRow, 'product_name'>[]): string {
  const [first] = lines
  if (!first) return ''
  return lines.length > 1 ? `${first.product_name}等${lines.length}件商品` : first.product_name
}

/** One page of the orders `filter` keeps, newest first; and how many it keeps in all. */
export async function listOrderPage(db: Db, filter: OrderFilter): Promise<{ rows: OrderRowOfShop[]; total: number }> {
  const [orders, count] = await Promise.all([
    filtered(db, filter)
      .select([
        'shop_order.id',
        'shop_order.number',
        'shop_order.state',
        'shop_order.created_at',
        'shop_order.paid_at',
        'shop_order.consignee_name',
        'shop_order.consignee_phone',
        'shop_order.amount_cents',
        'shop_order.merchant_id',
        'merchant.name as shop_name',
        'account.phone as buyer_phone',
      ])
      .orderBy('shop_order.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.page - 1) * filter.pageSize)
      .execute(),
    filtered(db, filter)
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  const lines = await linesOf(
    db,
    orders.map((order) => order.id),
  )
  return {
    total: Number(count.total),
    rows: orders.map((order) => {
      const own = lines.get(order.id) ?? []
      return {
        orderId: order.id,
        orderNumber: order.number,
        state: order.state,
        createdAt: order.created_at,
        paidAt: order.paid_at ?? '',
        consigneeName: order.consignee_name,
        consigneePhone: maskPhone(order.consignee_phone),
        buyerPhone: maskPhone(order.buyer_phone),
        goods: goodsOf(own),
        pieces: own.reduce((sum, line) => sum + line.count, 0),
        amount: centsToText(order.amount_cents),
        merchantId: order.merchant_id,
        shopName: order.shop_name,
      }
    }),
  }
}

/** The order `orderId` with everything its detail shows (of the shop `merchantId` when given); undefined when there is none. */
export async function findOrderDetail(db: Db, orderId: number, merchantId?: number): Promise<OrderDetailOfShop | undefined> {
  let query = db
    .selectFrom('shop_order')
    .innerJoin('account', 'account.id', 'shop_order.account_id')
    .innerJoin('merchant', 'merchant.id', 'shop_order.merchant_id')
    .leftJoin('order_shipment', 'order_shipment.order_id', 'shop_order.id')
    .selectAll('shop_order')
    .select(['account.phone as buyer_phone', 'merchant.name as shop_name', 'order_shipment.carrier', 'order_shipment.tracking_no'])
    .where('shop_order.id', '=', orderId)
  if (merchantId !== undefined) query = query.where('shop_order.merchant_id', '=', merchantId)
  const order = await query.executeTakeFirst()
  if (!order) return undefined
  const [lines, payment, slots] = await Promise.all([
    linesOf(db, [order.id]),
    db.selectFrom('payment').select(['trade_no', 'provider']).where('order_id', '=', order.id).where('state', '=', 'paid').orderBy('id').executeTakeFirst(),
    slotsOfOrders(db, [order.id]),
  ])
  return {
    orderId: order.id,
    orderNumber: order.number,
    state: order.state,
    createdAt: order.created_at,
    paidAt: order.paid_at ?? '',
    cancelledAt: order.cancelled_at ?? '',
    shippedAt: order.shipped_at ?? '',
    receivedAt: order.received_at ?? '',
    reviewedAt: order.reviewed_at ?? '',
    buyerPhone: maskPhone(order.buyer_phone),
    consigneeName: order.consignee_name,
    // whole: the shop ships to it
    consigneePhone: order.consignee_phone,
    consigneeRegion: order.consignee_region,
    consigneeDetails: order.consignee_details,
    remarks: order.remarks,
    takeFlag: order.take_flag,
    lines: (lines.get(order.id) ?? []).map((line) => ({
      productId: line.product_id,
      productName: line.product_name,
      masterImg: line.master_img,
      label: line.label,
      price: centsToText(line.price_cents),
      count: line.count,
      subtotal: centsToText(line.price_cents * line.count),
    })),
    goodsPrice: centsToText(order.goods_cents),
    discount: centsToText(order.discount_cents),
    amount: centsToText(order.amount_cents),
    payType: payment?.provider ?? order.pay_type,
    tradeNo: payment?.trade_no ?? '',
    deliverySlot: slots.get(order.id) ?? null,
    shipment:
      order.carrier !== null && order.tracking_no !== null
        ? { carrier: order.carrier, trackingNo: order.tracking_no, shippedAt: order.shipped_at ?? '' }
        : null,
    merchantId: order.merchant_id,
    shopName: order.shop_name,
  }
}

/** Shops whose name contains `search` (every shop when empty), by name, at most `limit`. */
export async function findShops(db: Db, search: string, limit: number): Promise<ShopOfOrder[]> {
  let query = db.selectFrom('merchant').select(['id', 'name'])
  if (search) query = query.where(sql<boolean>`lower(merchant.name) like ${containsPattern(search)} escape '\\'`)
  const rows = await query.orderBy('name').orderBy('id').limit(limit).execute()
  return rows.map((row) => ({ merchantId: row.id, shopName: row.name }))
}
