/**
 * Orders for the shopper: placing one and paying it, the pages of their orders, cancelling,
 * paying later, confirming receipt and reviewing; and the payment sandbox's cashier and the
 * providers' settlement notices.
 */
import { toId, type PaymentStart, type PayType } from '@mebora/contract'
import type { FastifyInstance } from 'fastify'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import type { OrderState } from '../../db/schema.js'
import { SandboxPayments } from '../../providers/payment/index.js'
import { centsToText, textToCents } from '../catalogue/index.js'
import { SLOT_MESSAGES } from '../deliverySlots/index.js'
import {
  cancelOrder,
  cancelOverdueOrders,
  findOwnOrder,
  findPayment,
  listOrders,
  moveOrder,
  ORDER_MESSAGES,
  placeOrder,
  repayOrder,
  reviewOrder,
  settlePayment,
  type OrderLineInput,
  type PaymentToStart,
} from './data.js'
import { LISTED_STATES, ORDER_MOVES } from './states.js'

export const REQUEST_MESSAGES = {
  payType: '请选择支付方式',
  takeFlag: '请选择配送方式',
  count: '购买数量应为正整数',
  price: '订单金额不正确',
  blankReview: '评价内容不能为空',
  star: '评分应为1到5星',
  noPayment: '支付单不存在',
  noSandbox: '沙箱支付未开启',
  badSign: '签名无效',
  badAmount: '支付金额不符',
  cancelled: '订单已取消',
  received: '已确认收货',
  reviewed: '评价成功',
} as const

/** The most orders one page holds. */
const MAX_PAGE_SIZE = 50

/** A whole number ≥ 1, sent as a number or as digits. */
function readCount(value: number | string): number | undefined {
  const count = typeof value === 'number' ? value : /^[0-9]{1,7}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(count) && count >= 1 ? count : undefined
}

/** 0 or 1, sent as a number or as text. */
function readFlag(value: number | string): 0 | 1 | undefined {
  return value === 0 || value === '0' ? 0 : value === 1 || value === '1' ? 1 : undefined
}

/**
 * The amount the shopper was shown, in cents: decimal text or a number ("1798.00", 249.9, "0.3");
 * places past the second must be zeros. Anything else gives undefined.
 */
export function readShownCents(value: string | number): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  return textToCents(text.replace(/^([0-9]+\.[0-9]{2})0+$/, '$1')) ?? undefined
}

function readPayType(value: string): PayType | undefined {
  return value === 'WeChant' || value === 'AliPay' ? value : undefined
}

/** A page number or size as sent; undefined when it is not a whole number. */
function readWhole(value: number | string): number | undefined {
  const number = typeof value === 'number' ? value : /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(number) ? number : undefined
}

export const ordersModule = defineModule((app) => {
  const { db, now, settings } = app

  /** The provider's side of starting `payment`, as the app hands it to the payment client. */
  const startAnswer = (payment: PaymentToStart): PaymentStart => ({
    payType: payment.payType,
    orderId: payment.orderId,
    orderNumber: payment.orderNumber,
    ...app.payments.clientPayment(
      { payType: payment.payType, outTradeNo: payment.outTradeNo, amountCents: payment.amountCents, subject: payment.subject },
      now(),
    ),
  })

  return {
    '/addOrder': async ({ body, user }) => {
      const payType = readPayType(body.payType)
      if (!payType) return refuse(REQUEST_MESSAGES.payType)
      const takeFlag = readFlag(body.takeFlag)
      if (takeFlag === undefined) return refuse(REQUEST_MESSAGES.takeFlag)
      const shownCents = readShownCents(body.orderPrice)
      if (shownCents === undefined) return refuse(REQUEST_MESSAGES.price)
      const lines: OrderLineInput[] = []
      for (const line of body.orderCommodityDOS) {
        const count = readCount(line.commodityCount)
        if (count === undefined) return refuse(REQUEST_MESSAGES.count)
        lines.push({ productId: toId(line.commodityId), itemId: toId(line.commoditySpecificationId), count })
      }
      // the van comes at a booked time only when the shop delivers the order itself
      if (body.deliverySlot !== undefined && takeFlag !== 0) return refuse(SLOT_MESSAGES.notDelivered)
      const couponId = body.couponId === undefined || body.couponId === '' || toId(body.couponId) === 0 ? undefined : toId(body.couponId)
      const placement = await placeOrder(db, {
        accountId: user.id,
        lines,
        addressId: toId(body.addressId),
        couponId,
        payType,
        takeFlag,
        deliverySlot: body.deliverySlot,
        remarks: (body.orderRemarks ?? '').trim(),
        shownCents,
        at: now(),
        unpaidMinutes: settings.unpaidOrderMinutes,
      })
      if (!placement.placed) return refuse(placement.message)
      return ok(startAnswer(placement.payment))
    },

    '/getMineOrder': async ({ body, user }) => {
      await cancelOverdueOrders(db, now(), user.id)
      const filter = body.orderState === undefined || body.orderState === '' ? undefined : readWhole(body.orderState)
      if (filter !== undefined && !LISTED_STATES.includes(filter as OrderState)) return ok({ orderList: [] })
      const page = Math.max(1, readWhole(body.index) ?? 1)
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, readWhole(body.size) ?? 5))
      return ok({ orderList: await listOrders(db, user.id, filter as OrderState | undefined, page, size) })
    },

    '/cancelOrder': async ({ body, user }) => {
      const orderId = toId(body.orderId)
      if (!(await findOwnOrder(db, user.id, orderId))) return refuse(ORDER_MESSAGES.unknown)
      if (!(await cancelOrder(db, orderId, now(), user.id))) return refuse(ORDER_MOVES.cancel.refused)
      return ok({}, REQUEST_MESSAGES.cancelled)
    },

    '/confirmReceipt': async ({ body, user }) => {
      const orderId = toId(body.orderId)
      if (!(await findOwnOrder(db, user.id, orderId))) return refuse(ORDER_MESSAGES.unknown)
      if (!(await moveOrder(db, 'receive', orderId, now(), user.id))) return refuse(ORDER_MOVES.receive.refused)
      return ok({}, REQUEST_MESSAGES.received)
    },

    '/payNoPayOrder': async ({ body, user }) => {
      await cancelOverdueOrders(db, now(), user.id)
      const placement = await repayOrder(db, user.id, toId(body.orderId), now())
      if (!placement) return refuse(ORDER_MESSAGES.unknown)
      if (!placement.placed) return refuse(placement.message)
      return ok(startAnswer(placement.payment))
    },

    '/addMerchantCommodityEvaluate': async ({ body, user }) => {
      const content = body.evaluateContent.trim()
      if (content === '') return refuse(REQUEST_MESSAGES.blankReview)
      const star = body.evaluateStar === undefined ? 5 : readWhole(body.evaluateStar)
      if (star === undefined || star < 1 || star > 5) return refuse(REQUEST_MESSAGES.star)
      const orderId = toId(body.orderId)
      if (!(await findOwnOrder(db, user.id, orderId))) return refuse(ORDER_MESSAGES.unknown)
      if (!(await reviewOrder(db, user.id, orderId, content, star, now()))) return refuse(ORDER_MOVES.review.refused)
      return ok({}, REQUEST_MESSAGES.reviewed)
    },

    '/sandboxPay/cashier': async ({ body, user }) => {
      const payment = await findPayment(db, body.outTradeNo)
      if (!payment || payment.account_id !== user.id) return refuse(REQUEST_MESSAGES.noPayment)
      const subject = await db.selectFrom('order_line').select('product_name').where('order_id', '=', payment.order_id).orderBy('id').executeTakeFirst()
      return ok({
        provider: payment.provider === 'AliPay' ? 'AliPay' : 'WeChant',
        amount: centsToText(payment.amount_cents),
        subject: subject?.product_name ?? '',
        orderNumber: payment.number,
      })
    },

    '/sandboxPay/pay': async ({ body, user, request }) => {
      if (!(app.payments instanceof SandboxPayments)) return refuse(REQUEST_MESSAGES.noSandbox)
      await cancelOverdueOrders(db, now(), user.id)
      const payment = await findPayment(db, body.outTradeNo)
      if (!payment || payment.account_id !== user.id) return refuse(REQUEST_MESSAGES.noPayment)
      if (payment.state === 'pending') {
        // an order that no longer awaits payment takes no money, in the sandbox as anywhere
        if (payment.orderState !== ORDER_MOVES.pay.from) {
          return refuse(payment.orderState === ORDER_MOVES.cancel.to ? ORDER_MESSAGES.timedOut : ORDER_MOVES.pay.refused)
        }
        const notice = app.payments.notice(body.outTradeNo, payment.amount_cents, now())
        const settled = await settlePayment(db, notice, now())
        request.log.info({ order: payment.number, settled }, 'sandbox payment')
      }
      const order = await findOwnOrder(db, user.id, payment.order_id)
      return ok({ orderState: order?.state ?? payment.orderState })
    },

    '/payNotify': async ({ body, request }) => {
      if (!app.payments.verify(body)) {
        request.log.warn({ outTradeNo: body.outTradeNo }, 'payment notice with a bad signature')
        return refuse(REQUEST_MESSAGES.badSign)
      }
      const settlement = await settlePayment(db, body, now())
      if (settlement === 'unknown') return refuse(REQUEST_MESSAGES.noPayment)
      if (settlement === 'amount') {
        request.log.warn({ outTradeNo: body.outTradeNo, amount: body.amount }, 'payment notice for another amount')
        return refuse(REQUEST_MESSAGES.badAmount)
      }
      if (settlement === 'refund') {
        request.log.warn({ outTradeNo: body.outTradeNo, tradeNo: body.tradeNo }, 'paid an order that no longer awaits payment: refund it')
      }
      return ok({})
    },
  }
})

/**
 * Cancels unpaid orders past their deadline every minute while the service runs, so their stock
 * and coupons come back even when nobody looks at them.
 */
export function registerOverdueSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  const sweep = () => {
    cancelOverdueOrders(app.db, app.now()).then(
      (cancelled) => {
        if (cancelled > 0) app.log.info({ cancelled }, 'cancelled unpaid orders past their deadline')
      },
      (error: unknown) => app.log.error({ err: error }, 'cancelling overdue orders failed'),
    )
  }
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, 60_000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
