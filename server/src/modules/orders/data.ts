/**
 * Orders in the database: placing one (stock, coupon, order, lines and its first payment in one
 * transaction), the moves of its life, giving back what an unpaid order held, the shopper's
 * pages of orders, reviews, and the settlement of payments. Functions take `db` (or the caller's
 * transaction) first.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { DeliverySlot, OrderRecord, PaymentNotice, PayType } from '@mebora/contract'
import type { Kysely, Transaction, Updateable } from 'kysely'
import type { Database, OrderState, ShopOrderTable } from '../../db/schema.js'
import { chinaTime } from '../../chinaTime.js'
import { findOwnAddress } from '../addresses/index.js'
import { centsToText, priceOnSpecial, specialDiscounts } from '../catalogue/index.js'
import { checkCoupon, releaseOrderCoupon, spendCoupon } from '../coupons/index.js'
import { bookOrderSlot, findOfferedSlot, releaseOrderSlot, slotsOfOrders, SLOT_MESSAGES } from '../deliverySlots/index.js'
import { ORDER_MOVES, ORDER_STATE, type OrderMoveName } from './states.js'

type Db = Kysely<Database>

export const ORDER_MESSAGES = {
  unknown: '订单不存在',
  noAddress: '收货地址不存在，请重新选择',
  goodsGone: '商品已下架或不存在',
  oneShop: '一个订单只能包含同一店铺的商品',
  soldOut: '商品库存不足',
  priceChanged: '商品价格已变动，请重新下单',
  tooMuch: '订单金额过大',
  timedOut: '订单已超时取消',
} as const

/** Thrown inside a transaction to roll it back; the shopper is told `message`. */
class Refused extends Error {}

/** An order number: the time in China to the second and eight random digits, 22 digits in all. */
function orderNumber(at: Date): string {
  const stamp = chinaTime(at).replace(/\D/g, '')
  return `${stamp}${String(randomInt(100_000_000)).padStart(8, '0')}`
}

/** Our number of one payment at the provider. */
function tradeNumber(): string {
  return `MB${randomBytes(15).toString('hex')}`
}

export interface OrderLineInput {
  productId: number
  itemId: number
  count: number
}

export interface OrderRequest {
  accountId: number
  lines: OrderLineInput[]
  addressId: number
  couponId: number | undefined
  payType: PayType
  takeFlag: 0 | 1
  /** the delivery slot to book with the order, when the shop delivers it */
  deliverySlot?: DeliverySlot | undefined
  remarks: string
  /** the amount the shopper was shown, in cents */
  shownCents: number
  at: Date
  unpaidMinutes: number
}

/** An order's payment to start at the provider. */
export interface PaymentToStart {
  orderId: number
  orderNumber: string
  payType: PayType
  outTradeNo: string
  amountCents: number
  subject: string
}

export type Placement = { placed: true; payment: PaymentToStart } | { placed: false; message: string }

/** What the cashier names: the first product, and how many more there are. */
function subjectOf(names: string[]): string {
  const [first = '', ...rest] = names
  return rest.length > 0 ? `${first}等${names.length}件商品` : first
}

/**
 * Places the order `request` describes, or says why not. The service decides the money: the
 * items' prices times the counts, less the coupon; an amount other than the one the shopper was
 * shown is refused. Stock and the coupon are taken by conditional updates inside the order's
 * transaction, so racing orders never sell more than the stock nor spend one coupon twice.
 */
export async function placeOrder(db: Db, request: OrderRequest): Promise<Placement> {
  const refuse = (message: string): Placement => ({ placed: false, message })
  const address = await findOwnAddress(db, request.accountId, request.addressId)
  if (!address) return refuse(ORDER_MESSAGES.noAddress)

  const items = await db
    .selectFrom('product_item')
    .innerJoin('product', 'product.id', 'product_item.product_id')
    .innerJoin('merchant', 'merchant.id', 'product.merchant_id')
    .select([
      'product_item.id',
      'product_item.product_id',
      'product_item.label',
      'product_item.price_cents',
      'product_item.stock',
      'product_item.hidden',
      'product.name',
      'product.master_img',
      'product.on_sale',
      'product.merchant_id',
      'merchant.status',
    ])
    .where(
      'product_item.id',
      'in',
      request.lines.map((line) => line.itemId),
    )
    .execute()
  // a product on special costs what the specials list shows
  const discounts = await specialDiscounts(
    db,
    items.map((item) => item.product_id),
  )
  for (const item of items) item.price_cents = priceOnSpecial(item.price_cents, discounts.get(item.product_id))
  const byId = new Map(items.map((item) => [item.id, item]))
  const lines: Array<OrderLineInput & { item: (typeof items)[number] }> = []
  for (const line of request.lines) {
    const item = byId.get(line.itemId)
    if (!item || item.product_id !== line.productId || item.on_sale !== 1 || item.hidden !== 0 || item.status !== 'approved')
      return refuse(ORDER_MESSAGES.goodsGone)
    if (line.count > item.stock) return refuse(`${ORDER_MESSAGES.soldOut}，仅剩${item.stock}件`)
    lines.push({ ...line, item })
  }
  const merchantId = lines[0]!.item.merchant_id
  if (lines.some((line) => line.item.merchant_id !== merchantId)) return refuse(ORDER_MESSAGES.oneShop)
  const goodsCents = lines.reduce((sum, line) => sum + line.item.price_cents * line.count, 0)
  if (!Number.isSafeInteger(goodsCents)) return refuse(ORDER_MESSAGES.tooMuch)

  let coupon: { heldId: number; discountCents: number } | undefined
  if (request.couponId !== undefined) {
    const check = await checkCoupon(db, { accountId: request.accountId, couponId: request.couponId, merchantId, goodsCents, at: request.at })
    if (!check.usable) return refuse(check.message)
    coupon = check
  }
  const amountCents = goodsCents - (coupon?.discountCents ?? 0)
  if (amountCents !== request.shownCents) return refuse(ORDER_MESSAGES.priceChanged)
  const slot = request.deliverySlot && (await findOfferedSlot(db, merchantId, request.deliverySlot, request.at))
  if (request.deliverySlot && !slot) return refuse(SLOT_MESSAGES.outOfRange)

  const at = request.at.toISOString()
  const number = orderNumber(request.at)
  try {
    return await db.transaction().execute(async (trx) => {
      for (const line of lines) {
        const taken = await trx
          .updateTable('product_item')
          .set((eb) => ({ stock: eb('stock', '-', line.count) }))
          .where('id', '=', line.itemId)
          .where('stock', '>=', line.count)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new Refused(ORDER_MESSAGES.soldOut)
      }
      const order = await trx
        .insertInto('shop_order')
        .values({
          number,
          account_id: request.accountId,
          merchant_id: merchantId,
          state: ORDER_STATE.awaitingPayment,
          goods_cents: goodsCents,
          discount_cents: coupon?.discountCents ?? 0,
          amount_cents: amountCents,
          pay_type: request.payType,
          take_flag: request.takeFlag,
          remarks: request.remarks,
          consignee_name: address.name,
          consignee_phone: address.phone,
          consignee_region: address.region,
          consignee_details: address.details,
          created_at: at,
          pay_deadline: new Date(request.at.getTime() + request.unpaidMinutes * 60_000).toISOString(),
          paid_at: null,
          cancelled_at: null,
          shipped_at: null,
          received_at: null,
          reviewed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('order_line')
        .values(
          lines.map((line) => ({
            order_id: order.id,
            product_id: line.productId,
            item_id: line.itemId,
            product_name: line.item.name,
            master_img: line.item.master_img,
            label: line.item.label,
            price_cents: line.item.price_cents,
            count: line.count,
          })),
        )
        .execute()
      if (coupon && !(await spendCoupon(trx, coupon.heldId, order.id, request.at))) throw new Refused('优惠券已使用')
      if (slot && !(await bookOrderSlot(trx, order.id, slot))) throw new Refused(SLOT_MESSAGES.full)
      const payment = await addPayment(trx, order.id, request.payType, amountCents, request.at)
      return {
        placed: true as const,
        payment: {
          orderId: order.id,
          orderNumber: number,
          payType: request.payType,
          outTradeNo: payment,
          amountCents,
          subject: subjectOf(lines.map((line) => line.item.name)),
        },
      }
    })
  } catch (error) {
    if (error instanceof Refused) return refuse(error.message)
    throw error
  }
}

/** A new pending payment of `orderId` with the provider `payType`; its number at the provider. */
async function addPayment(trx: Db, orderId: number, payType: PayType, amountCents: number, at: Date): Promise<string> {
  const outTradeNo = tradeNumber()
  await trx
    .insertInto('payment')
    .values({
      order_id: orderId,
      out_trade_no: outTradeNo,
      provider: payType,
      amount_cents: amountCents,
      state: 'pending',
      trade_no: null,
      created_at: at.toISOString(),
      paid_at: null,
    })
    .execute()
  return outTradeNo
}

/** The order `orderId` when it is `accountId`'s. */
export async function findOwnOrder(db: Db, accountId: number, orderId: number) {
  return db
    .selectFrom('shop_order')
    .select(['id', 'number', 'state', 'amount_cents', 'pay_type', 'pay_deadline'])
    .where('id', '=', orderId)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
}

/**
 * Moves the order `orderId` by `name` when it is in the move's starting state (and, with
 * `accountId`, is that account's); false when it was not, and then nothing changed.
 */
export async function moveOrder(trx: Db, name: OrderMoveName, orderId: number, at: Date, accountId?: number): Promise<boolean> {
  const move = ORDER_MOVES[name]
  let update = trx
    .updateTable('shop_order')
    .set({ state: move.to, [move.stamp]: at.toISOString() } as Updateable<ShopOrderTable>)
    .where('id', '=', orderId)
    .where('state', '=', move.from)
  if (accountId !== undefined) update = update.where('account_id', '=', accountId)
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Cancels an order awaiting payment and gives back what it held: its items' stock, its coupon
 * (which is then unused, or expired when its last day has passed) and its delivery slot. False
 * when the order was not awaiting payment (or not `accountId`'s).
 */
export async function cancelOrder(db: Db, orderId: number, at: Date, accountId?: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, 'cancel', orderId, at, accountId))) return false
    const lines = await trx.selectFrom('order_line').select(['item_id', 'count']).where('order_id', '=', orderId).execute()
    for (const line of lines) {
      await trx
        .updateTable('product_item')
        .set((eb) => ({ stock: eb('stock', '+', line.count) }))
        .where('id', '=', line.item_id)
        .execute()
    }
    await releaseOrderCoupon(trx, orderId)
    await releaseOrderSlot(trx, orderId)
    return true
  })
}

/**
 * Cancels the orders still unpaid at their deadline (only `accountId`'s when given); how many.
 * Safe to run anywhere at any time: each cancel is a conditional move.
 */
export async function cancelOverdueOrders(db: Db, at: Date, accountId?: number): Promise<number> {
  let query = db.selectFrom('shop_order').select('id').where('state', '=', ORDER_STATE.awaitingPayment).where('pay_deadline', '<=', at.toISOString())
  if (accountId !== undefined) query = query.where('account_id', '=', accountId)
  let cancelled = 0
  for (const { id } of await query.orderBy('id').limit(500).execute()) {
    if (await cancelOrder(db, id, at)) cancelled += 1
  }
  return cancelled
}

/** A new payment of an order awaiting payment, for the order's own amount and with its provider. */
export async function repayOrder(db: Db, accountId: number, orderId: number, at: Date): Promise<Placement | undefined> {
  const order = await findOwnOrder(db, accountId, orderId)
  if (!order) return undefined
  if (order.state !== ORDER_STATE.awaitingPayment) {
    return { placed: false, message: order.state === ORDER_STATE.cancelled ? ORDER_MESSAGES.timedOut : ORDER_MOVES.pay.refused }
  }
  const names = await db.selectFrom('order_line').select('product_name').where('order_id', '=', orderId).orderBy('id').execute()
  const payType = order.pay_type === 'AliPay' ? 'AliPay' : 'WeChant'
  const outTradeNo = await addPayment(db, orderId, payType, order.amount_cents, at)
  return {
    placed: true,
    payment: {
      orderId,
      orderNumber: order.number,
      payType,
      outTradeNo,
      amountCents: order.amount_cents,
      subject: subjectOf(names.map((line) => line.product_name)),
    },
  }
}

/**
 * One page of `accountId`'s orders, newest first, each with its first line's product and the
 * pieces over all lines; `state` undefined for every state.
 */
export async function listOrders(db: Db, accountId: number, state: OrderState | undefined, page: number, size: number): Promise<OrderRecord[]> {
  let query = db
    .selectFrom('shop_order')
    .innerJoin('merchant', 'merchant.id', 'shop_order.merchant_id')
    .select(['shop_order.id', 'shop_order.number', 'shop_order.state', 'shop_order.amount_cents', 'merchant.id as merchantId', 'merchant.name'])
    .where('shop_order.account_id', '=', accountId)
  if (state !== undefined) query = query.where('shop_order.state', '=', state)
  const orders = await query
    .orderBy('shop_order.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('order_line')
    .select(['order_id', 'product_id', 'product_name', 'master_img', 'count'])
    .where(
      'order_id',
      'in',
      orders.map((order) => order.id),
    )
    .orderBy('id')
    .execute()
  const slots = await slotsOfOrders(
    db,
    orders.map((order) => order.id),
  )
  return orders.map((order) => {
    const own = lines.filter((line) => line.order_id === order.id)
    const first = own[0]
    const deliverySlot = slots.get(order.id)
    return {
      orderId: order.id,
      orderNumber: order.number,
      orderState: order.state,
      commodityMasterImg: first?.master_img ?? '',
      commodityName: first?.product_name ?? '',
      merchantDeptName: order.name,
      merchantId: order.merchantId,
      merchantCommodityId: first?.product_id ?? 0,
      orderPrice: centsToText(order.amount_cents),
      commodityCount: own.reduce((sum, line) => sum + line.count, 0),
      ...(deliverySlot && { deliverySlot }),
    }
  })
}

/**
 * Completes a received order of `accountId` with one review of each of its products; false when
 * the order was not received (already reviewed, not yet received, or not theirs).
 */
export async function reviewOrder(db: Db, accountId: number, orderId: number, content: string, star: number, at: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, 'review', orderId, at, accountId))) return false
    const products = await trx.selectFrom('order_line').select('product_id').distinct().where('order_id', '=', orderId).execute()
    await trx
      .insertInto('review')
      .values(products.map(({ product_id }) => ({ product_id, account_id: accountId, content, star, featured: 0, created_at: at.toISOString() })))
      .execute()
    return true
  })
}

/** A payment with its order, by our number at the provider. */
export async function findPayment(db: Db, outTradeNo: string) {
  return db
    .selectFrom('payment')
    .innerJoin('shop_order', 'shop_order.id', 'payment.order_id')
    .select([
      'payment.id',
      'payment.order_id',
      'payment.provider',
      'payment.amount_cents',
      'payment.state',
      'shop_order.account_id',
      'shop_order.number',
      'shop_order.state as orderState',
    ])
    .where('payment.out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
}

/**
 * What a verified settlement notice did:
 * - `settled`: the payment is paid and its order awaits shipment;
 * - `repeated`: the payment was paid already, nothing changed;
 * - `refund`: the payment is paid but its order no longer awaited payment (cancelled, or paid by
 *   another payment): the money must go back to the shopper;
 * - `unknown`: no payment has that number; `amount`: the amount is not the payment's.
 */
export type Settlement = 'settled' | 'repeated' | 'refund' | 'unknown' | 'amount'

export async function settlePayment(db: Db, notice: PaymentNotice, at: Date): Promise<Settlement> {
  const payment = await findPayment(db, notice.outTradeNo)
  if (!payment) return 'unknown'
  if (!/^[0-9]{1,15}$/.test(notice.amount) || Number(notice.amount) !== payment.amount_cents) return 'amount'
  if (payment.state === 'paid') return 'repeated'
  return db.transaction().execute(async (trx: Transaction<Database>) => {
    const paid = await trx
      .updateTable('payment')
      .set({ state: 'paid', trade_no: notice.tradeNo, paid_at: at.toISOString() })
      .where('id', '=', payment.id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) return 'repeated'
    return (await moveOrder(trx, 'pay', payment.order_id, at)) ? 'settled' : 'refund'
  })
}

/** The order with the number `number`, for the operator. */
export async function findOrderByNumber(db: Db, number: string) {
  return db.selectFrom('shop_order').select(['id', 'state']).where('number', '=', number).executeTakeFirst()
}
