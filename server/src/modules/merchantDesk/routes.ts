/**
 * The merchant's back office: the dashboard, the overview of a range of days, the shop's
 * profile, withdrawals and the payout provider's notices, and the shop's orders with shipping.
 * Every merchant request acts on the caller's own shop (`user.merchantId`) only.
 */
import { toId, type MerchantOrderCard } from '@mebora/contract'
import type { FastifyInstance } from 'fastify'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import type { OrderState } from '../../db/schema.js'
import { createPayoutProvider, SANDBOX_PAYOUT_DELAY_MS } from '../../providers/payout/index.js'
import { centsToText, textToCents } from '../catalogue/index.js'
import { slotsOfOrders } from '../deliverySlots/index.js'
import { moveOrder, ORDER_MOVES, ORDER_STATE } from '../orders/index.js'
import {
  addWithdrawal,
  balanceCents,
  findApplication,
  findBankCard,
  findShop,
  findShopOrder,
  listShopOrders,
  listWithdrawals,
  paidFigures,
  pendingPayouts,
  settlePayout,
  withdrawnCents,
} from './data.js'
import { dayOf, dayRange, isDay } from './days.js'

/**
 * Texts the handlers below answer with: `withdrawn` and `shipped` go out with `ok`, the others
 * with `refuse`.
 */
export const DESK_MESSAGES = {
  noStart: '请选择开始时间',
  badDay: '日期格式不正确',
  startAfterEnd: '开始时间不能晚于结束时间',
  noAmount: '请输入提现金额',
  badAmount: '提现金额最多两位小数',
  zeroAmount: '提现金额须大于0',
  overBalance: '提现金额不能超过余额',
  noCard: '请先登记开户银行和银行卡号',
  withdrawn: '提现申请已提交',
  unknownOrder: '订单不存在',
  shipped: '已发货',
  badSign: '签名无效',
  noPayout: '提现单不存在',
  payoutAmount: '提现金额不符',
} as const

/** The shop's tabs of orders, by the ids the order screen's tabs carry. */
export const ORDER_TABS: Record<number, readonly OrderState[] | undefined> = {
  100: undefined,
  0: [ORDER_STATE.awaitingShipment],
  1: [ORDER_STATE.shipped],
  2: [ORDER_STATE.received, ORDER_STATE.completed],
}

/** The most orders one page holds. */
const MAX_PAGE_SIZE = 50

/** A page number or size as sent; undefined when it is not a whole number. */
function readWhole(value: number | string): number | undefined {
  // Strings must be one to six digits, so "", "-1", "1.5" and "1234567" become NaN and end as
  // undefined. Numbers skip the pattern: 1.5 is still dropped below, but -3 gets through, so
  // callers clamp the result.
  const number = typeof value === 'number' ? value : /^[0-9]{1,6}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(number) ? number : undefined
}

/** "6222020200112233445" → "***************3445" */
export function maskCard(number: string): string {
  // Short numbers return early because `repeat` throws on a negative count; it also keeps '' as ''
  // for a shop without a card.
  return number.length <= 4 ? number : `${'*'.repeat(number.length - 4)}${number.slice(-4)}`
}

/**
 * The shop's invitation code: six digits, different for every shop (7919 has no factor in
 * common with 900000, so the first 900000 shops get codes of their own).
 */
export function inviteCode(merchantId: number): string {
  // The remainder is 0 to 899999, so adding 100000 always gives six digits. Shop 1: 7919 + 104729
  // = 112648, code 212648. Shop 101 wraps: 904548 leaves 4548, code 104548.
  return String(100000 + ((merchantId * 7919 + 104729) % 900000))
}

export const merchantDeskModule = defineModule((app) => {
  const { db, now, settings } = app
  const zone = settings.shopTimeZone
  const payouts = createPayoutProvider(settings)
  // Adds Fastify hooks, so it has to run while the module is being built: Fastify refuses new
  // hooks once the app has started.
  registerPayoutSandbox(app)

  return {
    '/getMerchantDesk': async ({ user }) => {
      const shop = await findShop(db, user.merchantId)
      // The day is the shop's, not the server's: in a zone eight hours ahead of UTC, 17:00 UTC on
      // 1 May is already 2 May, and that day's sales run from 16:00 UTC on 1 May to 16:00 UTC on 2
      // May.
      const today = dayOf(now(), zone)
      const [all, todays] = await Promise.all([paidFigures(db, user.merchantId), paidFigures(db, user.merchantId, dayRange(today, today, zone))])
      return ok({
        shopName: shop.name,
        shopImg: shop.logo,
        inviteCode: inviteCode(shop.id),
        totalIncome: centsToText(all.cents),
        todaySales: centsToText(todays.cents),
        orderCount: all.orders,
        buyerCount: all.buyers,
      })
    },

    '/getMerchantOverview': async ({ body, user }) => {
      if (body.startDate === '') return refuse(DESK_MESSAGES.noStart)
      // An empty end date is refused here too. `dayRange` throws a RangeError on a text that is
      // not a day, so this has to come before it.
      if (!isDay(body.startDate) || !isDay(body.endDate)) return refuse(DESK_MESSAGES.badDay)
      // Comparing texts is enough, as both are now known to be zero-padded `YYYY-MM-DD`, which
      // sorts in calendar order.
      if (body.startDate > body.endDate) return refuse(DESK_MESSAGES.startAfterEnd)
      const range = dayRange(body.startDate, body.endDate, zone)
      // One range, two clocks: orders count by when they were paid, withdrawals by when they were
      // asked for, even if the payout is still pending.
      const [paid, withdrawn] = await Promise.all([paidFigures(db, user.merchantId, range), withdrawnCents(db, user.merchantId, range)])
      return ok({ turnover: centsToText(paid.cents), withdrawn: centsToText(withdrawn), orderCount: paid.orders, buyerCount: paid.buyers })
    },

    '/getMerchantProfile': async ({ user }) => {
      const [shop, application] = await Promise.all([findShop(db, user.merchantId), findApplication(db, user.merchantId)])
      const card = await findBankCard(db, user.merchantId)
      // Without an approved application the phone and address come from the shop's row, and
      // `region` stays empty because the shop keeps its address as a single text. `??` replaces
      // only a missing value, so an empty text in the application is kept.
      return ok({
        shopName: shop.name,
        shopImg: shop.logo,
        introduce: shop.introduce,
        phone: application?.phone ?? shop.phone,
        address: shop.address,
        legalName: application?.legal_name ?? '',
        region: application?.address ?? '',
        detailedAddress: application?.detailed_address ?? shop.address,
        bank: card?.bank ?? '',
        bankNumber: maskCard(card?.bankNumber ?? ''),
      })
    },

    '/getMerchantBalance': async ({ user }) => {
      // Pending payouts already lower the balance and failed ones give their money back: 100.00 of
      // received orders with 30.00 pending and 20.00 failed leaves 70.00. The list holds the
      // newest 50 withdrawals, while the balance counts them all.
      const [balance, card, withdrawals] = await Promise.all([
        balanceCents(db, user.merchantId),
        findBankCard(db, user.merchantId),
        listWithdrawals(db, user.merchantId),
      ])
      return ok({
        balance: centsToText(balance),
        bank: card?.bank ?? '',
        bankNumber: maskCard(card?.bankNumber ?? ''),
        withdrawals: withdrawals.map((row) => ({
          withdrawalId: row.id,
          amount: centsToText(row.amount_cents),
          state: row.state,
          createdAt: row.created_at,
        })),
      })
    },

    '/addWithdrawal': async ({ body, user, request }) => {
      const text = body.amount.trim()
      if (text === '') return refuse(DESK_MESSAGES.noAmount)
      const amountCents = textToCents(text)
      // Tested before the sign, since JavaScript takes `null <= 0` as true and an unreadable
      // amount would get the zero-amount message.
      if (amountCents === null) return refuse(DESK_MESSAGES.badAmount)
      if (amountCents <= 0) return refuse(DESK_MESSAGES.zeroAmount)
      const card = await findBankCard(db, user.merchantId)
      if (!card || card.bankNumber === '') return refuse(DESK_MESSAGES.noCard)
      // The balance is checked inside `addWithdrawal`, under the shop's lock; checking it here
      // first would let two requests spend the same money. The provider's name is stored with the
      // payout, and `settleSandboxPayouts` finds its payouts by it.
      const withdrawal = await addWithdrawal(db, { merchantId: user.merchantId, amountCents, card, provider: payouts.name, at: now() })
      if (!withdrawal.added) return refuse(DESK_MESSAGES.overBalance)
      request.log.info({ payout: withdrawal.payoutId, merchant: user.merchantId }, 'withdrawal asked for')
      return ok({ withdrawalId: withdrawal.payoutId }, DESK_MESSAGES.withdrawn)
    },

    '/getMerchantOrders': async ({ body, user }) => {
      const tab = toId(body.tab)
      // Tests for the key, not the value: tab 100 is present with the value undefined, which means
      // orders in every state.
      if (!(tab in ORDER_TABS)) return ok({ orderList: [] })
      const page = Math.max(1, readWhole(body.index) ?? 1)
      // Missing or unreadable gives 10, 0 gives 1, 500 gives 50. With the page held at 1 or more,
      // the offset cannot go negative: page 3 of size 10 skips 20 orders.
      const size = Math.min(MAX_PAGE_SIZE, Math.max(1, readWhole(body.size) ?? 10))
      const orders = await listShopOrders(db, user.merchantId, ORDER_TABS[tab], page, size)
      const slots = await slotsOfOrders(
        db,
        orders.map((order) => order.id),
      )
      // `commodityCount` adds up units, so lines of 2 and 3 give 5. `deliverySlot` is left out
      // altogether when the order has none, as spreading false adds no key.
      return ok({
        orderList: orders.map((order): MerchantOrderCard => ({
          orderId: order.id,
          orderNumber: order.number,
          orderState: order.state,
          createdAt: order.created_at,
          lines: order.lines.map((line) => ({
            productName: line.product_name,
            masterImg: line.master_img,
            label: line.label,
            price: centsToText(line.price_cents),
            count: line.count,
          })),
          commodityCount: order.lines.reduce((sum, line) => sum + line.count, 0),
          orderPrice: centsToText(order.amount_cents),
          ...(slots.has(order.id) && { deliverySlot: slots.get(order.id) }),
        })),
      })
    },

    '/shipMerchantOrder': async ({ body, user }) => {
      const orderId = toId(body.orderId)
      // `moveOrder` is not told the shop, so this lookup is what keeps a merchant to its own
      // orders. Another shop's order gets the same answer as one that does not exist.
      if (!(await findShopOrder(db, user.merchantId, orderId))) return refuse(DESK_MESSAGES.unknownOrder)
      if (!(await moveOrder(db, 'ship', orderId, now()))) return refuse(ORDER_MOVES.ship.refused)
      return ok({}, DESK_MESSAGES.shipped)
    },

    '/payoutNotify': async ({ body, request }) => {
      if (!payouts.verify(body)) {
        request.log.warn({ payout: body.payoutId }, 'payout notice with a bad signature')
        return refuse(DESK_MESSAGES.badSign)
      }
      // Both `decided` and `repeated` end in `ok`, so a notice sent twice succeeds twice, while
      // only the first changes the payout.
      const settlement = await settlePayout(db, body, now())
      if (settlement === 'unknown') return refuse(DESK_MESSAGES.noPayout)
      if (settlement === 'amount') return refuse(DESK_MESSAGES.payoutAmount)
      return ok({})
    },
  }
})

/**
 * The payout sandbox at work: every few seconds, payouts it was given at least
 * `SANDBOX_PAYOUT_DELAY_MS` ago get the provider's signed "settled" notice, checked and applied
 * as any notice is.
 */
export async function settleSandboxPayouts(app: FastifyInstance): Promise<number> {
  const payouts = createPayoutProvider(app.settings)
  // One run takes at most 100 payouts, oldest first; the rest wait for the next run.
  const due = await pendingPayouts(app.db, payouts.name, new Date(app.now().getTime() - SANDBOX_PAYOUT_DELAY_MS))
  let settled = 0
  for (const payout of due) {
    const notice = payouts.notice(payout.id, payout.amount_cents)
    // A payout decided by another notice since the query comes back as `repeated` and is not
    // counted.
    if (payouts.verify(notice) && (await settlePayout(app.db, notice, app.now())) === 'decided') settled += 1
  }
  return settled
}

export function registerPayoutSandbox(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  const run = () => {
    // Nothing awaits this promise, so failures are caught and logged here; an unhandled rejection
    // ends the Node process by default. The interval goes on and the next run tries again.
    settleSandboxPayouts(app).then(
      (settled) => {
        if (settled > 0) app.log.info({ settled }, 'sandbox payouts settled')
      },
      (error: unknown) => app.log.error({ err: error }, 'settling sandbox payouts failed'),
    )
  }
  app.addHook('onReady', async () => {
    // The delay is both the interval and the minimum age, so a payout asked for just after one run
    // is too young for the next and settles at the one after, nearly two delays later.
    timer = setInterval(run, SANDBOX_PAYOUT_DELAY_MS)
    // Keeps the timer from holding the process open by itself.
    timer.unref()
  })
  // Closing before the app was ready is fine: `clearInterval(undefined)` does nothing.
  app.addHook('onClose', async () => clearInterval(timer))
}
