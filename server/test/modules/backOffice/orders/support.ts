/** A shop with its approved owner signed in, another shop beside it, and orders written straight into the database. */
import type { Insertable } from 'kysely'
import type { Database, OrderState } from '../../../../src/db/schema.js'
import { build, CONSIGNEE, createAccount, createMerchant, createProduct, signIn, type Db, type SignedIn, type TestApp } from '../../../helpers.js'

/**
 * Shared by each order added while this module stays loaded and never set back, so the generated
 * numbers differ; a test should read the number from what `addOrder` returns rather than expect a
 * certain one.
 */
let counter = 0

export interface Shop {
  t: TestApp
  merchant: SignedIn
  shopId: number
  otherShopId: number
  /**
   * Moves the clock the app reads. Time stands still between calls, so a test that needs a
   * deadline to pass must call this itself.
   */
  setNow(iso: string): void
}

export async function openShop(start = '2025-03-10T04:00:00.000Z', env: Record<string, string> = {}): Promise<Shop> {
  let at = new Date(start)
  // The app gets a function rather than a date, so it sees whatever `at` holds when it asks; the
  // fresh `Date` keeps a caller from changing `at` itself.
  const t = await build({ env, now: () => new Date(at) })
  const owner = await createAccount(t.db)
  const shop = await createMerchant(t.db, { owner_account_id: owner.id, status: 'approved' })
  // Approved as well, but with an owner of its own, so the two shops differ in who owns them and
  // not in their status.
  const other = await createMerchant(t.db, { owner_account_id: (await createAccount(t.db)).id, status: 'approved' })
  return { t, merchant: await signIn(t, owner), shopId: shop.id, otherShopId: other.id, setNow: (iso) => (at = new Date(iso)) }
}

export interface LineInput {
  productId?: number
  name?: string
  label?: string
  priceCents?: number
  count?: number
}

/**
 * An order of `merchantId` in `state` with `lines` (one line of a new product at 100.00 unless
 * given); paid five minutes after it was placed unless it is unpaid or cancelled, or `paidAt` says.
 */
export async function addOrder(
  db: Db,
  fields: { merchantId: number; state: OrderState; lines?: LineInput[]; paidAt?: string | null } & Partial<Insertable<Database['shop_order']>>,
) {
  const { merchantId, state, lines = [{}], paidAt, ...rest } = fields
  const createdAt = rest.created_at ?? '2025-03-01T01:00:00.000Z'
  const made = []
  for (const line of lines) {
    const priceCents = line.priceCents ?? 10000
    // The lines are handled one after another, so a later line with the same product and label
    // finds the item an earlier one wrote instead of adding a second.
    const productId = line.productId ?? (await createProduct(db, { merchant_id: merchantId, ...(line.name ? { name: line.name } : {}) })).id
    const product = await db.selectFrom('product').select(['name', 'master_img']).where('id', '=', productId).executeTakeFirstOrThrow()
    const label = line.label ?? '默认'
    const item =
      (await db.selectFrom('product_item').select('id').where('product_id', '=', productId).where('label', '=', label).executeTakeFirst()) ??
      (await db
        .insertInto('product_item')
        .values({ product_id: productId, label, price_cents: priceCents, stock: 5 })
        .returning('id')
        .executeTakeFirstOrThrow())
    // The price is the line's own, even when an existing item was found: an order line may differ
    // from what the item costs now.
    made.push({ productId, itemId: item.id, name: product.name, img: product.master_img, label: line.label ?? '默认', priceCents, count: line.count ?? 1 })
  }
  // Two lines of 10000 × 1 and 2500 × 2 give 15000 cents of goods; a discount of 1000 leaves an
  // amount of 14000.
  const goods = made.reduce((sum, line) => sum + line.priceCents * line.count, 0)
  const discount = rest.discount_cents ?? 0
  // `rest` is spread after the defaults, so a given column such as `shipped_at` replaces its null.
  // With the default `created_at` of 01:00 the payment deadline is 01:30 and the payment 01:05. An
  // explicit `paidAt` of null leaves a paid state without a payment time, as only undefined falls
  // back to the rule.
  const order = await db
    .insertInto('shop_order')
    .values({
      number: `2025030${String(++counter).padStart(15, '0')}`,
      account_id: rest.account_id ?? (await createAccount(db)).id,
      merchant_id: merchantId,
      state,
      goods_cents: goods,
      discount_cents: discount,
      amount_cents: goods - discount,
      pay_type: 'WeChant',
      take_flag: 1,
      ...CONSIGNEE,
      pay_deadline: new Date(Date.parse(createdAt) + 30 * 60_000).toISOString(),
      paid_at: paidAt !== undefined ? paidAt : state === 0 || state === 1 ? null : new Date(Date.parse(createdAt) + 5 * 60_000).toISOString(),
      cancelled_at: null,
      shipped_at: null,
      received_at: null,
      reviewed_at: null,
      ...rest,
      created_at: createdAt,
    })
    .returning(['id', 'number'])
    .executeTakeFirstOrThrow()
  // Comes after the order because each line needs the id that insert returned.
  await db
    .insertInto('order_line')
    .values(
      made.map((line) => ({
        order_id: order.id,
        product_id: line.productId,
        item_id: line.itemId,
        product_name: line.name,
        master_img: line.img,
        label: line.label,
        price_cents: line.priceCents,
        count: line.count,
      })),
    )
    .execute()
  return order
}

/**
 * Reads the row itself, so a test can check what a request stored and not only what it answered;
 * throws when the order does not exist.
 */
export async function stateOf(db: Db, orderId: number): Promise<number> {
  return (await db.selectFrom('shop_order').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()).state
}
