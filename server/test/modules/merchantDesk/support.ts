/** A shop with an approved owner signed in, and its orders made directly in the database. */
import type { Insertable } from 'kysely'
import type { Database, OrderState } from '../../../src/db/schema.js'
import { build, CONSIGNEE, createAccount, createMerchant, createProduct, signIn, type Db, type SignedIn, type TestApp } from '../../helpers.js'

let counter = 0

export interface Desk {
  t: TestApp
  merchant: SignedIn
  shopId: number
  /** moves the clock */
  setNow(iso: string): void
}

export async function openDesk(env: Record<string, string> = {}, start = '2025-03-10T04:00:00.000Z'): Promise<Desk> {
  let at = new Date(start)
  const t = await build({ env, now: () => new Date(at) })
  const owner = await createAccount(t.db)
  const shop = await createMerchant(t.db, { owner_account_id: owner.id, status: 'approved' })
  await t.db.insertInto('payout_account').values({ merchant_id: shop.id, bank: '浦发银行', bank_number: '6217920100345678' }).execute()
  const merchant = await signIn(t, owner)
  return { t, merchant, shopId: shop.id, setNow: (iso) => (at = new Date(iso)) }
}

/** An order of `merchantId` in `state` for `amountCents`, paid at `paidAt` (null: never paid), with one line. */
export async function createOrder(
  db: Db,
  fields: { merchantId: number; state: OrderState; amountCents?: number; paidAt?: string | null; accountId?: number } & Partial<
    Insertable<Database['shop_order']>
  >,
) {
  const { merchantId, state, amountCents = 10000, paidAt = '2025-03-01T02:00:00.000Z', accountId, ...rest } = fields
  const account_id = accountId ?? (await createAccount(db)).id
  const product = await createProduct(db, { merchant_id: merchantId })
  const item = await db
    .insertInto('product_item')
    .values({ product_id: product.id, label: '默认', price_cents: amountCents, stock: 5 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const order = await db
    .insertInto('shop_order')
    .values({
      number: `D${String(++counter).padStart(12, '0')}`,
      account_id,
      merchant_id: merchantId,
      state,
      goods_cents: amountCents,
      amount_cents: amountCents,
      pay_type: 'WeChant',
      take_flag: 1,
      ...CONSIGNEE,
      created_at: '2025-03-01T01:00:00.000Z',
      pay_deadline: '2025-03-01T01:30:00.000Z',
      paid_at: state === 0 || state === 1 ? null : paidAt,
      cancelled_at: null,
      shipped_at: null,
      received_at: null,
      reviewed_at: null,
      ...rest,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('order_line')
    .values({
      order_id: order.id,
      product_id: product.id,
      item_id: item.id,
      product_name: product.name,
      master_img: product.master_img,
      label: '默认',
      price_cents: amountCents,
      count: 1,
    })
    .execute()
  return order.id
}
