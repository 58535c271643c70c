/** A shop with its approved owner signed in to the back office, and the pieces of a product form. */
import { randomBytes } from 'node:crypto'
import type { AdminProductForm } from '@mebora/contract'
import { build, CONSIGNEE, createAccount, createCategoryPath, createMerchant, signIn, type Db, type SignedIn, type TestApp } from '../../../helpers.js'

/**
 * `path` holds the three category levels made for the test; a product form needs the id of its
 * third.
 */
export interface Shop {
  t: TestApp
  merchant: SignedIn
  shopId: number
  path: Awaited<ReturnType<typeof createCategoryPath>>
}

/**
 * The order is fixed by the ids: the account must exist before the merchant that names it as
 * owner, and the sign-in comes after the shop is approved. `env` goes to `build` for tests that
 * need other settings.
 */
export async function openShop(env: Record<string, string> = {}): Promise<Shop> {
  const t = await build({ env })
  const owner = await createAccount(t.db)
  const shop = await createMerchant(t.db, { owner_account_id: owner.id, status: 'approved' })
  const path = await createCategoryPath(t.db)
  return { t, merchant: await signIn(t, owner), shopId: shop.id, path }
}

/** An address `/upload` could have handed out. */
export function uploadedPicture(): string {
  // 16 random bytes give 32 hex digits, so repeated calls give different addresses.
  return `/files/uploads/2026/12/${randomBytes(16).toString('hex')}.jpg`
}

/** A form of two groups (颜色 × 尺寸) and its four items, 100.00 to 130.00. */
export function productForm(categoryId: number, fields: Partial<AdminProductForm> = {}): AdminProductForm {
  // The items follow combination order, the first group slowest. `fields` is spread last and
  // replaces whole properties, so a test that changes `specGroups` must pass matching `items` too.
  return {
    name: '云朵布艺沙发',
    categoryId,
    pictures: [uploadedPicture(), uploadedPicture()],
    video: '',
    detailPictures: [uploadedPicture()],
    specGroups: [
      { name: '颜色', values: ['米白', '灰色'] },
      { name: '尺寸', values: ['三人位', '四人位'] },
    ],
    items: [
      { values: ['米白', '三人位'], price: '100', stock: 5 },
      { values: ['米白', '四人位'], price: '110.5', stock: 6 },
      { values: ['灰色', '三人位'], price: '120', stock: 7 },
      { values: ['灰色', '四人位'], price: '130', stock: 8 },
    ],
    sizes: {},
    ...fields,
  }
}

/** An order of `accountId` with one line naming `itemId`. */
export async function orderNaming(db: Db, fields: { merchantId: number; productId: number; itemId: number }): Promise<void> {
  // The buyer is a new account on every call, unrelated to the shop's owner.
  const account = await createAccount(db)
  const order = await db
    .insertInto('shop_order')
    .values({
      number: `C${randomBytes(6).toString('hex')}`,
      account_id: account.id,
      merchant_id: fields.merchantId,
      state: 5,
      goods_cents: 100,
      amount_cents: 100,
      pay_type: 'WeChant',
      take_flag: 1,
      ...CONSIGNEE,
      created_at: '2025-03-01T01:00:00.000Z',
      pay_deadline: '2025-03-01T01:30:00.000Z',
      paid_at: '2025-03-01T01:10:00.000Z',
      cancelled_at: null,
      shipped_at: null,
      received_at: null,
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Written second because it needs the order's id. One piece at 100 cents agrees with the order's
  // `goods_cents`, and the name is fixed text, not read from the product.
  await db
    .insertInto('order_line')
    .values({
      order_id: order.id,
      product_id: fields.productId,
      item_id: fields.itemId,
      product_name: '旧名',
      master_img: '',
      label: '',
      price_cents: 100,
      count: 1,
    })
    .execute()
}
