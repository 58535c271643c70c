/**
 * The merchant's back office in the database: a shop's figures summed over its orders by the
 * time of payment, its bank card, its withdrawals (the balance taken under the shop's row lock),
 * the settlement of payouts, and its pages of orders. Functions take `db` (or a transaction) first.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, OrderState, PayoutState } from '../../db/schema.js'
import { ORDER_STATE } from '../orders/index.js'

type Db = Kysely<Database>

/** orders whose money the shop has: paid, whatever came after */
export const PAID_STATES: OrderState[] = [ORDER_STATE.awaitingShipment, ORDER_STATE.shipped, ORDER_STATE.received, ORDER_STATE.completed]
/** orders whose goods the shopper has: their money may be withdrawn */
export const SETTLED_STATES: OrderState[] = [ORDER_STATE.received, ORDER_STATE.completed]

export async function findShop(db: Db, merchantId: number) {
  return db.selectFrom('merchant').select(['id', 'name', 'logo', 'introduce', 'phone', 'address']).where('id', '=', merchantId).executeTakeFirstOrThrow()
}

/** The newest approved application of the shop, when it came from one. */
export async function findApplication(db: Db, merchantId: number) {
  return db
    .selectFrom('merchant_application')
    .select(['legal_name', 'address', 'detailed_address', 'bank', 'bank_number', 'phone', 'shop_name', 'shop_img'])
    .where('merchant_id', '=', merchantId)
    .where('status', '=', 'approved')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Where the shop's payouts go: its application's bank card, else the one on file for it. */
export async function findBankCard(db: Db, merchantId: number): Promise<{ bank: string; bankNumber: string } | undefined> {
  const application = await findApplication(db, merchantId)
  if (application) return { bank: application.bank, bankNumber: application.bank_number }
  const account = await db.selectFrom('payout_account').select(['bank', 'bank_number']).where('merchant_id', '=', merchantId).executeTakeFirst()
  return account && { bank: account.bank, bankNumber: account.bank_number }
}

export interface Figures {
  cents: number
  orders: number
  buyers: number
}

/** The shop's paid orders, paid in [from, to) when given: their amount, number and shoppers. */
export async function paidFigures(db: Db, merchantId: number, range?: { from: string; to: string }): Promise<Figures> {
  let query = db
    .selectFrom('shop_order')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number | string>('amount_cents'), eb.lit(0)).as('cents'),
      eb.fn.countAll<number | string>().as('orders'),
      eb.fn.count<number | string>('account_id').distinct().as('buyers'),
    ])
    .where('merchant_id', '=', merchantId)
    .where('state', 'in', PAID_STATES)
    .where('paid_at', 'is not', null)
  if (range) query = query.where('paid_at', '>=', range.from).where('paid_at', '<', range.to)
  const row = await query.executeTakeFirstOrThrow()
  return { cents: Number(row.cents), orders: Number(row.orders), buyers: Number(row.buyers) }
}

/** What the shop's withdrawals that did not fail, asked for in [from, to) when given, came to. */
export async function withdrawnCents(db: Db, merchantId: number, range?: { from: string; to: string }): Promise<number> {
  let query = db
    .selectFrom('payout')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_cents'), eb.lit(0)).as('cents'))
    .where('merchant_id', '=', merchantId)
    .where('state', '!=', 'failed')
  if (range) query = query.where('created_at', '>=', range.from).where('created_at', '<', range.to)
  return Number((await query.executeTakeFirstOrThrow()).cents)
}

/** Income of the shop's received and completed orders, less its withdrawals that did not fail. */
export async function balanceCents(db: Db, merchantId: number): Promise<number> {
  const income = await db
    .selectFrom('shop_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount_cents'), eb.lit(0)).as('cents'))
    .where('merchant_id', '=', merchantId)
    .where('state', 'in', SETTLED_STATES)
    .executeTakeFirstOrThrow()
  return Number(income.cents) - (await withdrawnCents(db, merchantId))
}

/** Holds the shop's row until the transaction ends (a write lock on SQLite, a row lock on PostgreSQL). */
async function lockShop(trx: Transaction<Database>, merchantId: number): Promise<void> {
  await trx
    .updateTable('merchant')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('id', '=', merchantId)
    .execute()
}

export type Withdrawal = { added: true; payoutId: number } | { added: false; balanceCents: number }

/**
 * A pending payout of `amountCents` to `card` when the balance covers it. The balance is read
 * under the shop's lock in the transaction that adds the payout, so of two withdrawals at once
 * the second sees the first.
 */
export async function addWithdrawal(
  db: Db,
  request: { merchantId: number; amountCents: number; card: { bank: string; bankNumber: string }; provider: string; at: Date },
): Promise<Withdrawal> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, request.merchantId)
    const balance = await balanceCents(trx, request.merchantId)
    if (request.amountCents > balance) return { added: false as const, balanceCents: balance }
    const payout = await trx
      .insertInto('payout')
      .values({
        merchant_id: request.merchantId,
        amount_cents: request.amountCents,
        bank: request.card.bank,
        bank_number: request.card.bankNumber,
        provider: request.provider,
        trade_no: null,
        created_at: request.at.toISOString(),
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { added: true as const, payoutId: payout.id }
  })
}

export async function listWithdrawals(db: Db, merchantId: number, limit = 50) {
  return db
    .selectFrom('payout')
    .select(['id', 'amount_cents', 'state', 'created_at'])
    .where('merchant_id', '=', merchantId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/**
 * What a verified payout notice did: `decided` (the payout is now settled or failed),
 * `repeated` (it was decided already; nothing changed), `unknown` (no such payout), `amount`
 * (not the payout's amount).
 */
export type PayoutSettlement = 'decided' | 'repeated' | 'unknown' | 'amount'

export async function settlePayout(
  db: Db,
  notice: { payoutId: string; result: Exclude<PayoutState, 'pending'>; amount: string; tradeNo: string },
  at: Date,
): Promise<PayoutSettlement> {
  if (!/^[0-9]{1,10}$/.test(notice.payoutId)) return 'unknown'
  const payout = await db.selectFrom('payout').select(['id', 'amount_cents', 'state']).where('id', '=', Number(notice.payoutId)).executeTakeFirst()
  if (!payout) return 'unknown'
  if (!/^[0-9]{1,15}$/.test(notice.amount) || Number(notice.amount) !== payout.amount_cents) return 'amount'
  const decided = await db
    .updateTable('payout')
    .set({ state: notice.result, trade_no: notice.tradeNo, decided_at: at.toISOString() })
    .where('id', '=', payout.id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return Number(decided.numUpdatedRows) === 1 ? 'decided' : 'repeated'
}

/** Pending payouts with `provider` asked for before `before`, oldest first. */
export async function pendingPayouts(db: Db, provider: string, before: Date, limit = 100) {
  return db
    .selectFrom('payout')
    .select(['id', 'amount_cents'])
    .where('state', '=', 'pending')
    .where('provider', '=', provider)
    .where('created_at', '<=', before.toISOString())
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** One page of the shop's orders in `states` (all when undefined), newest first, with their lines. */
export async function listShopOrders(db: Db, merchantId: number, states: readonly OrderState[] | undefined, page: number, size: number) {
  let query = db.selectFrom('shop_order').select(['id', 'number', 'state', 'created_at', 'amount_cents']).where('merchant_id', '=', merchantId)
  if (states) query = query.where('state', 'in', [...states])
  const orders = await query
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  if (orders.length === 0) return []
  const lines = await db
    .selectFrom('order_line')
    .select(['order_id', 'product_name', 'master_img', 'label', 'price_cents', 'count'])
    .where(
      'order_id',
      'in',
      orders.map((order) => order.id),
    )
    .orderBy('id')
    .execute()
  return orders.map((order) => ({ ...order, lines: lines.filter((line) => line.order_id === order.id) }))
}

/** The order `orderId` when it is the shop's. */
export async function findShopOrder(db: Db, merchantId: number, orderId: number) {
  return db.selectFrom('shop_order').select(['id', 'state']).where('id', '=', orderId).where('merchant_id', '=', merchantId).executeTakeFirst()
}
