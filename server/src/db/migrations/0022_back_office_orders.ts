/**
 * The shop's side of its orders and coupons in the back office: the carrier and tracking number
 * an order was shipped with, coupons a shop stopped issuing, and indexes for the shop's orders by
 * the time they were placed (the export) and for finding them by the consignee's phone.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_shipment')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('shop_order.id').onDelete('cascade'))
    .addColumn('carrier', 'text', (c) => c.notNull())
    .addColumn('tracking_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('coupon').addColumn('stopped_at', 'text').execute()
  await db.schema.createIndex('shop_order_merchant_created_idx').on('shop_order').columns(['merchant_id', 'created_at']).execute()
  await db.schema.createIndex('shop_order_merchant_consignee_idx').on('shop_order').columns(['merchant_id', 'consignee_phone']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_order_merchant_consignee_idx').execute()
  await db.schema.dropIndex('shop_order_merchant_created_idx').execute()
  await db.schema.alterTable('coupon').dropColumn('stopped_at').execute()
  await db.schema.dropTable('order_shipment').execute()
}
