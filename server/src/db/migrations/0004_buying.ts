/**
 * Buying: the shopper's delivery addresses and collections, the shops' coupons and the ones
 * shoppers hold, orders with their lines, and payments. Video media get their poster picture.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db)
  const text = 'text'
  const int = 'integer'

  await db.schema
    .alterTable('product_media')
    .addColumn('poster', text, (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('product_media_url_idx').on('product_media').column('url').execute()

  await db.schema
    .createTable('address')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('region', text, (c) => c.notNull())
    .addColumn('details', text, (c) => c.notNull())
    .addColumn('is_default', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_default in (0, 1)`),
    )
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('address_account_idx').on('address').columns(['account_id', 'id']).execute()

  await db.schema
    .createTable('collection')
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('kind', int, (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('target_id', int, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('collection_pkey', ['account_id', 'kind', 'target_id'])
    .execute()

  await db.schema
    .createTable('coupon')
    .addColumn('id', int, id)
    .addColumn('merchant_id', int, (c) => c.notNull().references('merchant.id').onDelete('cascade'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('threshold_cents', int, (c) => c.notNull().check(sql`threshold_cents >= 0`))
    .addColumn('discount_cents', int, (c) => c.notNull().check(sql`discount_cents > 0`))
    .addColumn('starts_on', text, (c) => c.notNull())
    .addColumn('ends_on', text, (c) => c.notNull())
    .addColumn('quantity', int, (c) =>
      c
        .notNull()
        .defaultTo(1000)
        .check(sql`quantity >= 0`),
    )
    .addColumn('taken', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`taken >= 0 and taken <= quantity`),
    )
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupon_merchant_idx').on('coupon').column('merchant_id').execute()

  await db.schema
    .createTable('shop_order')
    .addColumn('id', int, id)
    .addColumn('number', text, (c) => c.notNull().unique())
    .addColumn('account_id', int, (c) => c.notNull().references('account.id'))
    .addColumn('merchant_id', int, (c) => c.notNull().references('merchant.id'))
    .addColumn('state', int, (c) => c.notNull())
    .addColumn('goods_cents', int, (c) => c.notNull().check(sql`goods_cents >= 0`))
    .addColumn('discount_cents', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`discount_cents >= 0`),
    )
    .addColumn('amount_cents', int, (c) => c.notNull().check(sql`amount_cents >= 0`))
    .addColumn('pay_type', text, (c) => c.notNull())
    .addColumn('take_flag', int, (c) => c.notNull().check(sql`take_flag in (0, 1)`))
    .addColumn('remarks', text, (c) => c.notNull().defaultTo(''))
    .addColumn('consignee_name', text, (c) => c.notNull())
    .addColumn('consignee_phone', text, (c) => c.notNull())
    .addColumn('consignee_region', text, (c) => c.notNull())
    .addColumn('consignee_details', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('pay_deadline', text, (c) => c.notNull())
    .addColumn('paid_at', text)
    .addColumn('cancelled_at', text)
    .addColumn('shipped_at', text)
    .addColumn('received_at', text)
    .addColumn('reviewed_at', text)
    .execute()
  await db.schema.createIndex('shop_order_account_idx').on('shop_order').columns(['account_id', 'state', 'id']).execute()
  await db.schema.createIndex('shop_order_merchant_idx').on('shop_order').columns(['merchant_id', 'state', 'id']).execute()
  await db.schema.createIndex('shop_order_unpaid_idx').on('shop_order').columns(['state', 'pay_deadline']).execute()

  await db.schema
    .createTable('order_line')
    .addColumn('id', int, id)
    .addColumn('order_id', int, (c) => c.notNull().references('shop_order.id').onDelete('cascade'))
    .addColumn('product_id', int, (c) => c.notNull().references('product.id'))
    .addColumn('item_id', int, (c) => c.notNull().references('product_item.id'))
    .addColumn('product_name', text, (c) => c.notNull())
    .addColumn('master_img', text, (c) => c.notNull())
    .addColumn('label', text, (c) => c.notNull())
    .addColumn('price_cents', int, (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('count', int, (c) => c.notNull().check(sql`count >= 1`))
    .execute()
  await db.schema.createIndex('order_line_order_idx').on('order_line').column('order_id').execute()

  await db.schema
    .createTable('account_coupon')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('coupon_id', int, (c) => c.notNull().references('coupon.id').onDelete('cascade'))
    .addColumn('taken_at', text, (c) => c.notNull())
    .addColumn('used_order_id', int, (c) => c.references('shop_order.id'))
    .addColumn('used_at', text)
    .addUniqueConstraint('account_coupon_key', ['account_id', 'coupon_id'])
    .execute()
  await db.schema.createIndex('account_coupon_order_idx').on('account_coupon').column('used_order_id').execute()

  await db.schema
    .createTable('payment')
    .addColumn('id', int, id)
    .addColumn('order_id', int, (c) => c.notNull().references('shop_order.id'))
    .addColumn('out_trade_no', text, (c) => c.notNull().unique())
    .addColumn('provider', text, (c) => c.notNull())
    .addColumn('amount_cents', int, (c) => c.notNull().check(sql`amount_cents >= 0`))
    .addColumn('state', text, (c) => c.notNull().check(sql`state in ('pending', 'paid')`))
    .addColumn('trade_no', text, (c) => c.unique())
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('paid_at', text)
    .execute()
  await db.schema.createIndex('payment_order_idx').on('payment').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['payment', 'account_coupon', 'order_line', 'shop_order', 'coupon', 'collection', 'address']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.dropIndex('product_media_url_idx').execute()
  await db.schema.alterTable('product_media').dropColumn('poster').execute()
}
