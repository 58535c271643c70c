/**
 * The back office's side of a merchant's shop: its orders (list, detail, shipping, CSV export),
 * its coupons (issue, taken and used, stop) and its figures by day. Every endpoint acts on the
 * caller's own shop only.
 *
 * The bounds, messages and checks below are plain code that both the service and the back
 * office's forms use, so a form refuses what the service would refuse, with the same words.
 */
import { Type, type Static } from '@sinclair/typebox'
import { DeliverySlot } from '../deliverySlots.js'
import { endpoint, stream } from '../endpoint.js'
import { pageAnswer, pagedBody } from '../paging.js'
import { IdLike, MoneyText } from '../schema.js'

// ─── bounds, messages and checks (plain code) ────────────────────────────────────────────────

export const ADMIN_ORDER_LIMITS = {
  /** characters of an order search */
  searchMax: 22,
  carrierMax: 20,
  trackingNoMin: 6,
  trackingNoMax: 32,
  /** days of one CSV export */
  exportDaysMax: 366,
  /** days of one chart */
  figuresDaysMax: 366,
  /** products in the best-seller chart */
  topProducts: 10,
} as const

export const COUPON_LIMITS = {
  /** the most a coupon takes off, in cents (10000.00 yuan) */
  amountMaxCents: 1_000_000,
  /** the highest threshold, in cents (1000000.00 yuan) */
  thresholdMaxCents: 100_000_000,
  countMax: 100_000,
  /** how far ahead the last day may be */
  expiryDaysMax: 366,
} as const

export const ADMIN_ORDER_MESSAGES = {
  unknownOrder: '订单不存在',
  badSearch: '请输入订单编号或手机号',
  noCarrier: '请填写物流公司',
  longCarrier: `物流公司最多${ADMIN_ORDER_LIMITS.carrierMax}个字`,
  noTrackingNo: '请填写物流单号',
  badTrackingNo: `物流单号为${ADMIN_ORDER_LIMITS.trackingNoMin}到${ADMIN_ORDER_LIMITS.trackingNoMax}位字母、数字或“-”`,
  shipped: '已发货',
  noRange: '请选择开始和结束日期',
  badDay: '日期格式不正确',
  startAfterEnd: '开始日期不能晚于结束日期',
  exportTooLong: `一次最多导出${ADMIN_ORDER_LIMITS.exportDaysMax}天的订单`,
  figuresTooLong: `一次最多查看${ADMIN_ORDER_LIMITS.figuresDaysMax}天的数据`,
} as const

export const COUPON_ISSUE_MESSAGES = {
  noAmount: '请填写优惠金额',
  badAmount: '优惠金额须为大于0的数字，最多两位小数',
  amountTooHigh: `优惠金额最多${COUPON_LIMITS.amountMaxCents / 100}元`,
  noThreshold: '请填写使用门槛（无门槛填0）',
  badThreshold: '使用门槛须为数字，最多两位小数',
  thresholdTooHigh: `使用门槛最多${COUPON_LIMITS.thresholdMaxCents / 100}元`,
  amountNotBelowThreshold: '优惠金额须小于使用门槛',
  noCount: '请填写发放数量',
  badCount: `发放数量须为1到${COUPON_LIMITS.countMax}的整数`,
  noExpiry: '请选择有效期',
  badExpiry: '有效期格式不正确',
  expiryPast: '有效期不能早于今天',
  expiryTooFar: `有效期最长${COUPON_LIMITS.expiryDaysMax}天`,
  issued: '优惠券已发放',
  unknownCoupon: '优惠券不存在',
  alreadyStopped: '该优惠券已停止发放',
  stopped: '已停止发放',
} as const

/** Order states as the shop reads them. */
export const ADMIN_ORDER_STATE_NAMES: Record<number, string> = {
  0: '待付款',
  2: '待发货',
  3: '已发货',
  6: '已收货',
  5: '已完成',
  1: '已取消',
}

/** The states the order list's tabs filter by, in tab order. */
export const ADMIN_ORDER_STATES = [0, 2, 3, 6, 5, 1] as const

/** Yuan as decimal text with at most two places ("129.9", "129.90", "129") in cents; else null. */
export function yuanToCents(text: string): number | null {
  const match = /^([0-9]{1,13})(?:\.([0-9]{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Whether `text` is a day of the calendar written `YYYY-MM-DD` ("2023-02-29" is not). */
export function isCalendarDay(text: string): boolean {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(year, month - 1, day))
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day
}

/** Days from `from` to `to`, both included (both calendar days). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
}

/** What is wrong with a range of days of at most `maxDays` (the message for it), or undefined. */
export function checkDayRange(from: string, to: string, maxDays: number, tooLong: string): string | undefined {
  if (from === '' || to === '') return ADMIN_ORDER_MESSAGES.noRange
  if (!isCalendarDay(from) || !isCalendarDay(to)) return ADMIN_ORDER_MESSAGES.badDay
  if (from > to) return ADMIN_ORDER_MESSAGES.startAfterEnd
  if (daysBetween(from, to) > maxDays) return tooLong
  return undefined
}

/** Whether `text` holds a control character (a line break, a tab …). */
function hasControl(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
}

/** What is wrong with a carrier's name, or undefined. */
export function carrierProblem(text: string): string | undefined {
  const carrier = text.trim()
  if (carrier === '') return ADMIN_ORDER_MESSAGES.noCarrier
  if ([...carrier].length > ADMIN_ORDER_LIMITS.carrierMax || hasControl(carrier)) return ADMIN_ORDER_MESSAGES.longCarrier
  return undefined
}

const TRACKING_NO = new RegExp(`^[A-Za-z0-9-]{${ADMIN_ORDER_LIMITS.trackingNoMin},${ADMIN_ORDER_LIMITS.trackingNoMax}}$`)

/** What is wrong with a tracking number, or undefined. */
export function trackingNoProblem(text: string): string | undefined {
  const trackingNo = text.trim()
  if (trackingNo === '') return ADMIN_ORDER_MESSAGES.noTrackingNo
  if (!TRACKING_NO.test(trackingNo)) return ADMIN_ORDER_MESSAGES.badTrackingNo
  return undefined
}

/** What is wrong with a shipment as the "发货" form sends it, or undefined. */
export function checkShipment(shipment: { carrier: string; trackingNo: string }): string | undefined {
  return carrierProblem(shipment.carrier) ?? trackingNoProblem(shipment.trackingNo)
}

/** Carriers the "发货" form offers; another may be typed. */
export const CARRIERS = ['顺丰速运', '京东物流', '中通快递', '圆通速递', '韵达快递', '申通快递', '极兔速递', 'EMS', '德邦快递', '商家自送'] as const

/** An order search as the service reads it: digits only, at most `searchMax` of them; undefined when it is not one. */
export function readOrderSearch(text: string): string | undefined {
  const search = text.trim()
  return /^[0-9]+$/.test(search) && search.length <= ADMIN_ORDER_LIMITS.searchMax ? search : undefined
}

/** A coupon as the issue form sends it: yuan as decimal text, the count as digits, the last day `YYYY-MM-DD`. */
export interface CouponIssueForm {
  amount: string
  threshold: string
  count: string
  expiry: string
}

export type CouponIssueCheck = { ok: true; amountCents: number; thresholdCents: number; count: number; expiry: string } | { ok: false; message: string }

/** The day in China (UTC+8 all year) at `at`, `YYYY-MM-DD`: coupons are valid by it. */
export function chinaDay(at: Date): string {
  return new Date(at.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** What is wrong with a coupon's amount (yuan), or undefined. */
export function couponAmountProblem(text: string): string | undefined {
  if (text.trim() === '') return COUPON_ISSUE_MESSAGES.noAmount
  const cents = yuanToCents(text)
  if (cents === null || cents <= 0) return COUPON_ISSUE_MESSAGES.badAmount
  if (cents > COUPON_LIMITS.amountMaxCents) return COUPON_ISSUE_MESSAGES.amountTooHigh
  return undefined
}

/**
 * What is wrong with a coupon's threshold (yuan) beside its amount, or undefined. A threshold of
 * 0 means any order above the amount; otherwise the amount must be below the threshold.
 */
export function couponThresholdProblem(text: string, amountText: string): string | undefined {
  if (text.trim() === '') return COUPON_ISSUE_MESSAGES.noThreshold
  const cents = yuanToCents(text)
  if (cents === null) return COUPON_ISSUE_MESSAGES.badThreshold
  if (cents > COUPON_LIMITS.thresholdMaxCents) return COUPON_ISSUE_MESSAGES.thresholdTooHigh
  const amount = yuanToCents(amountText)
  if (amount !== null && cents > 0 && amount >= cents) return COUPON_ISSUE_MESSAGES.amountNotBelowThreshold
  return undefined
}

/** What is wrong with the number of coupons to issue, or undefined. */
export function couponCountProblem(text: string): string | undefined {
  const count = text.trim()
  if (count === '') return COUPON_ISSUE_MESSAGES.noCount
  const n = /^[0-9]{1,7}$/.test(count) ? Number(count) : NaN
  return n >= 1 && n <= COUPON_LIMITS.countMax ? undefined : COUPON_ISSUE_MESSAGES.badCount
}

/** What is wrong with a coupon's last day, `today` being the day in China, or undefined. */
export function couponExpiryProblem(text: string, today: string): string | undefined {
  const expiry = text.trim()
  if (expiry === '') return COUPON_ISSUE_MESSAGES.noExpiry
  if (!isCalendarDay(expiry)) return COUPON_ISSUE_MESSAGES.badExpiry
  if (expiry < today) return COUPON_ISSUE_MESSAGES.expiryPast
  if (daysBetween(today, expiry) > COUPON_LIMITS.expiryDaysMax) return COUPON_ISSUE_MESSAGES.expiryTooFar
  return undefined
}

/**
 * The coupon a form describes, checked in the form's order; `today` is the day in China
 * (`YYYY-MM-DD`), the first day the coupon may be used.
 */
export function checkCouponIssue(form: CouponIssueForm, today: string): CouponIssueCheck {
  const problem =
    couponAmountProblem(form.amount) ??
    couponThresholdProblem(form.threshold, form.amount) ??
    couponCountProblem(form.count) ??
    couponExpiryProblem(form.expiry, today)
  if (problem) return { ok: false, message: problem }
  return {
    ok: true,
    amountCents: yuanToCents(form.amount)!,
    thresholdCents: yuanToCents(form.threshold)!,
    count: Number(form.count.trim()),
    expiry: form.expiry.trim(),
  }
}

/** Where the CSV export of a range of days is served (a stream endpoint: GET, under `/port`, `?from=&to=`). */
export const ADMIN_ORDERS_EXPORT_PATH = '/admin/orders/export'
/** The answer header of the export that says how many orders (rows after the header line) it holds. */
export const ADMIN_ORDERS_EXPORT_COUNT_HEADER = 'x-order-count'

// ─── schemas ─────────────────────────────────────────────────────────────────────────────────

const DayText = Type.String({ maxLength: 10 })

/** An order as the shop's table shows it. Phones are masked ("138****8000"). */
export const AdminOrderRow = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  /** 0 awaiting payment, 1 cancelled, 2 awaiting shipment, 3 shipped, 6 received, 5 completed */
  state: Type.Integer(),
  /** ISO */
  createdAt: Type.String(),
  /** ISO, "" while unpaid */
  paidAt: Type.String(),
  consigneeName: Type.String(),
  consigneePhone: Type.String(),
  buyerPhone: Type.String(),
  /** the first product's name, with "等N件商品" when there are more lines */
  goods: Type.String(),
  pieces: Type.Integer(),
  amount: MoneyText,
})
export type AdminOrderRow = Static<typeof AdminOrderRow>

export const AdminOrderLine = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  masterImg: Type.String(),
  label: Type.String(),
  price: MoneyText,
  count: Type.Integer(),
  subtotal: MoneyText,
})
export type AdminOrderLine = Static<typeof AdminOrderLine>

export const AdminShipment = Type.Object({ carrier: Type.String(), trackingNo: Type.String(), shippedAt: Type.String() })
export type AdminShipment = Static<typeof AdminShipment>

/**
 * An order's detail. The consignee's phone is whole here, for shipping; the buyer's account
 * phone stays masked.
 */
export const AdminOrderDetail = Type.Object({
  orderId: Type.Integer(),
  orderNumber: Type.String(),
  state: Type.Integer(),
  createdAt: Type.String(),
  paidAt: Type.String(),
  cancelledAt: Type.String(),
  shippedAt: Type.String(),
  receivedAt: Type.String(),
  reviewedAt: Type.String(),
  buyerPhone: Type.String(),
  consigneeName: Type.String(),
  consigneePhone: Type.String(),
  consigneeRegion: Type.String(),
  consigneeDetails: Type.String(),
  remarks: Type.String(),
  /** 0 delivery by the shop, 1 by courier */
  takeFlag: Type.Integer(),
  lines: Type.Array(AdminOrderLine),
  goodsPrice: MoneyText,
  discount: MoneyText,
  amount: MoneyText,
  /** "WeChant" or "AliPay" */
  payType: Type.String(),
  /** the provider's number of the payment that paid it, "" while unpaid */
  tradeNo: Type.String(),
  /** the delivery slot the shopper chose, when the shop delivers by slots */
  deliverySlot: Type.Union([DeliverySlot, Type.Null()]),
  shipment: Type.Union([AdminShipment, Type.Null()]),
})
export type AdminOrderDetail = Static<typeof AdminOrderDetail>

/** "active" can be taken; "stopped" by the shop; "expired" past its last day; "finished" all taken. */
export const CouponStatus = Type.Union([Type.Literal('active'), Type.Literal('stopped'), Type.Literal('expired'), Type.Literal('finished')])
export type CouponStatus = Static<typeof CouponStatus>

export const AdminCouponRow = Type.Object({
  couponId: Type.Integer(),
  name: Type.String(),
  amount: MoneyText,
  threshold: MoneyText,
  count: Type.Integer(),
  taken: Type.Integer(),
  used: Type.Integer(),
  startsOn: Type.String(),
  endsOn: Type.String(),
  status: CouponStatus,
})
export type AdminCouponRow = Static<typeof AdminCouponRow>

export const FiguresDay = Type.Object({ day: Type.String(), turnover: MoneyText, orders: Type.Integer() })
export type FiguresDay = Static<typeof FiguresDay>

export const TopProduct = Type.Object({ productId: Type.Integer(), name: Type.String(), pieces: Type.Integer(), turnover: MoneyText })
export type TopProduct = Static<typeof TopProduct>

export const adminOrderEndpoints = {
  /**
   * one page of the shop's orders, newest first: in `state` when given, matching `search` when
   * given (digits: an order number containing them, or a whole phone number of the buyer or
   * the consignee)
   */
  '/admin/orders/list': endpoint({
    access: 'merchant',
    body: pagedBody({
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
      search: Type.Optional(Type.String({ maxLength: 64 })),
    }),
    answer: pageAnswer(AdminOrderRow),
  }),
  '/admin/orders/get': endpoint({ access: 'merchant', body: Type.Object({ id: IdLike }), answer: Type.Object({ order: AdminOrderDetail }) }),
  /** ships an order awaiting shipment with its carrier and tracking number */
  '/admin/orders/ship': endpoint({
    access: 'merchant',
    body: Type.Object({ id: IdLike, carrier: Type.String({ maxLength: 64 }), trackingNo: Type.String({ maxLength: 64 }) }),
    answer: Type.Object({}),
  }),
  /** one page of the shop's coupons, newest first, with how many were taken and used */
  '/admin/coupons/list': endpoint({
    access: 'merchant',
    body: pagedBody({}),
    answer: pageAnswer(AdminCouponRow),
  }),
  /** issues a coupon usable from today (China) through `expiry` */
  '/admin/coupons/issue': endpoint({
    access: 'merchant',
    body: Type.Object({
      amount: Type.String({ maxLength: 20 }),
      threshold: Type.String({ maxLength: 20 }),
      count: Type.String({ maxLength: 10 }),
      expiry: DayText,
    }),
    answer: Type.Object({ couponId: Type.Integer() }),
  }),
  /** no more of the coupon can be taken; those taken stay usable */
  '/admin/coupons/stop': endpoint({ access: 'merchant', body: Type.Object({ id: IdLike }), answer: Type.Object({}) }),
  /** the shop's paid orders by day of payment from `from` to `to` (both included), and its best sellers then */
  '/admin/figures': endpoint({
    access: 'merchant',
    body: Type.Object({ from: DayText, to: DayText }),
    answer: Type.Object({
      days: Type.Array(FiguresDay),
      turnover: MoneyText,
      orders: Type.Integer(),
      topProducts: Type.Array(TopProduct),
    }),
  }),
}

export const adminOrderStreams = {
  /**
   * The CSV of the shop's orders placed from `from` to `to` (days in the shop's time zone, both
   * included, at most `exportDaysMax`), oldest first: UTF-8 with a byte order mark, streamed a
   * batch of orders at a time; the answer header `ADMIN_ORDERS_EXPORT_COUNT_HEADER` says first
   * how many orders it holds. A range it refuses is answered 400 with the message.
   */
  [ADMIN_ORDERS_EXPORT_PATH]: stream({
    access: 'merchant',
    query: Type.Object({ from: DayText, to: DayText }),
    contentType: 'text/csv; charset=utf-8',
  }),
}
