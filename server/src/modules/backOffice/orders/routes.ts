/**
 * The back office's orders, coupons and figures of the caller's own shop (`user.merchantId`):
 * another shop's order or coupon reads as unknown. Shipping goes through the orders module's
 * move; coupons are judged by the day in China as the coupons module judges them; figures count
 * the paid orders by the day of payment in the shop's time zone, as the dashboard does.
 */
import {
  ADMIN_ORDER_LIMITS,
  ADMIN_ORDER_MESSAGES,
  checkCouponIssue,
  checkDayRange,
  checkShipment,
  COUPON_ISSUE_MESSAGES,
  pageOffset,
  readOrderSearch,
  toId,
  type AdminCouponRow,
  type CouponStatus,
} from '@mebora/contract'
import { chinaDate } from '../../../chinaTime.js'
import type { OrderState } from '../../../db/schema.js'
import { defineModule } from '../../../http/endpoints.js'
import { ok, refuse } from '../../../http/envelope.js'
import { centsToText } from '../../catalogue/index.js'
import { dayOf, dayRange, nextDay } from '../../merchantDesk/index.js'
import { ORDER_MOVES } from '../../orders/index.js'
import { findOrderDetail, listOrderPage } from '../ops/index.js'
import { issueCoupon, listShopCoupons, paymentsIn, shipShopOrder, stopShopCoupon, topProducts } from './data.js'

/** Yuan as short text for a coupon's name: 30000 → "300", 990 → "9.9". */
function shortYuan(cents: number): string {
  // The amount arrives with two places, so the pattern can eat zeros only from the end of the
  // fraction, taking the point too when nothing is left after it: "300.00" becomes "300", "9.90"
  // becomes "9.9". The zeros of "300" itself survive because the point stands between them and the
  // end.
  return centsToText(cents).replace(/\.?0+$/, '')
}

/** The name a new coupon gets: "满300减30", or "无门槛减10" without a threshold. */
export function couponName(thresholdCents: number, discountCents: number): string {
  return thresholdCents > 0 ? `满${shortYuan(thresholdCents)}减${shortYuan(discountCents)}` : `无门槛减${shortYuan(discountCents)}`
}

/**
 * The order of the tests decides which status wins when several hold: a stopped coupon stays
 * stopped after its last day, and one past its last day reads as expired even if every piece was
 * taken. `ends_on` and `today` are compared as text, which needs both in year-month-day form with
 * leading zeros. The last day itself still counts as active.
 */
export function couponStatus(coupon: { stopped_at: string | null; ends_on: string; taken: number; quantity: number }, today: string): CouponStatus {
  if (coupon.stopped_at !== null) return 'stopped'
  if (coupon.ends_on < today) return 'expired'
  // With 100 issued, the 100th taken makes it finished; 99 leaves it active.
  if (coupon.taken >= coupon.quantity) return 'finished'
  return 'active'
}

export const adminOrdersModule = defineModule(({ db, now, settings }) => {
  const zone = settings.shopTimeZone

  return {
    '/admin/orders/list': async ({ body, user }) => {
      // A missing or blank search leaves `search` undefined, which lists without a search. Text
      // that cannot be read as a search is refused, so a typing error does not come back as the
      // full list.
      let search: string | undefined
      if (body.search !== undefined && body.search.trim() !== '') {
        search = readOrderSearch(body.search)
        if (search === undefined) return refuse(ADMIN_ORDER_MESSAGES.badSearch)
      }
      // the rows carry the shop too, which this answer does not name and so does not send
      return ok(
        await listOrderPage(db, {
          merchantId: user.merchantId,
          state: body.state as OrderState | undefined,
          search,
          page: body.page,
          pageSize: body.pageSize,
        }),
      )
    },

    '/admin/orders/get': async ({ body, user }) => {
      const order = await findOrderDetail(db, toId(body.id), user.merchantId)
      if (!order) return refuse(ADMIN_ORDER_MESSAGES.unknownOrder)
      return ok({ order })
    },

    '/admin/orders/ship': async ({ body, user, request }) => {
      const problem = checkShipment(body)
      if (problem) return refuse(problem)
      const orderId = toId(body.id)
      const shipping = await shipShopOrder(db, user.merchantId, orderId, { carrier: body.carrier.trim(), trackingNo: body.trackingNo.trim() }, now())
      // The outcome is a code, not an exception. Whatever is neither of these two codes falls
      // through to the success answer, so a new kind of failure in `shipShopOrder` needs its own
      // branch here.
      if (shipping === 'unknown') return refuse(ADMIN_ORDER_MESSAGES.unknownOrder)
      if (shipping === 'refused') return refuse(ORDER_MOVES.ship.refused)
      request.log.info({ order: orderId, merchant: user.merchantId }, 'order shipped from the back office')
      return ok({}, ADMIN_ORDER_MESSAGES.shipped)
    },

    '/admin/coupons/list': async ({ body, user }) => {
      // Taken once for the whole page, so that all its rows are judged by the same day even if
      // midnight passes meanwhile.
      const today = chinaDate(now())
      const { rows, total } = await listShopCoupons(db, user.merchantId, { offset: pageOffset(body), size: body.pageSize })
      return ok({
        total,
        rows: rows.map((row): AdminCouponRow => ({
          couponId: row.id,
          name: row.name,
          amount: centsToText(row.discount_cents),
          threshold: centsToText(row.threshold_cents),
          count: row.quantity,
          taken: row.taken,
          used: row.used,
          startsOn: row.starts_on,
          endsOn: row.ends_on,
          status: couponStatus(row, today),
        })),
      })
    },

    '/admin/coupons/issue': async ({ body, user }) => {
      // One reading of the clock gives the check, the first day and the time of issue, so they
      // cannot fall on different days around midnight.
      const at = now()
      const today = chinaDate(at)
      const issue = checkCouponIssue(body, today)
      if (!issue.ok) return refuse(issue.message)
      const couponId = await issueCoupon(db, {
        merchantId: user.merchantId,
        name: couponName(issue.thresholdCents, issue.amountCents),
        thresholdCents: issue.thresholdCents,
        discountCents: issue.amountCents,
        startsOn: today,
        endsOn: issue.expiry,
        quantity: issue.count,
        at,
      })
      return ok({ couponId }, COUPON_ISSUE_MESSAGES.issued)
    },

    '/admin/coupons/stop': async ({ body, user }) => {
      const stopping = await stopShopCoupon(db, user.merchantId, toId(body.id), now())
      if (stopping === 'unknown') return refuse(COUPON_ISSUE_MESSAGES.unknownCoupon)
      if (stopping === 'already') return refuse(COUPON_ISSUE_MESSAGES.alreadyStopped)
      return ok({}, COUPON_ISSUE_MESSAGES.stopped)
    },

    '/admin/figures': async ({ body, user }) => {
      const problem = checkDayRange(body.from, body.to, ADMIN_ORDER_LIMITS.figuresDaysMax, ADMIN_ORDER_MESSAGES.figuresTooLong)
      if (problem) return refuse(problem)
      const range = dayRange(body.from, body.to, zone)
      const [payments, top] = await Promise.all([
        paymentsIn(db, user.merchantId, range),
        topProducts(db, user.merchantId, range, ADMIN_ORDER_LIMITS.topProducts),
      ])
      const byDay = new Map<string, { cents: number; orders: number }>()
      // Each day from first to last, both included, starts at zero, so days without a payment
      // still appear: the 3rd to the 5th gives three entries. The map keeps insertion order, which
      // puts the answer's days in ascending order. Each day needs its own object, because the loop
      // below adds to it in place.
      for (let day = body.from; day <= body.to; day = nextDay(day)) byDay.set(day, { cents: 0, orders: 0 })
      let cents = 0
      let orders = 0
      for (const payment of payments) {
        // The day must be worked out in the same zone as `range`; in another zone, payments near
        // midnight would land on a neighbouring day or outside the map.
        const figures = byDay.get(dayOf(new Date(payment.paid_at!), zone))
        // Skipped before anything is added, so the totals stay equal to the sum of the days
        // listed.
        if (!figures) continue
        figures.cents += payment.amount_cents
        figures.orders += 1
        cents += payment.amount_cents
        orders += 1
      }
      // Sums stay in whole cents until here and become text only in the answer: 1999 and 1 make
      // 2000, sent as "20.00".
      return ok({
        days: [...byDay].map(([day, figures]) => ({ day, turnover: centsToText(figures.cents), orders: figures.orders })),
        turnover: centsToText(cents),
        orders,
        topProducts: top.map((product) => ({ productId: product.id, name: product.name, pieces: product.pieces, turnover: centsToText(product.cents) })),
      })
    },
  }
})
