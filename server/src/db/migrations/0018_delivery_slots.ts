/**
 * Delivery slots: each shop's slot settings (the days it offers, its mornings and afternoons and
 * how many bulky deliveries each takes), one row per slot that has been booked with how many
 * orders took it, and the slot each order holds.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key allows one settings row a shop. A half day is switched off by its flag, not by
  // a capacity of 0: the capacities must stay between 1 and 99 even when `morning` or `afternoon`
  // is 0.
  await db.schema
    .createTable('delivery_setting')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchant.id').onDelete('cascade'))
    .addColumn('first_day', 'integer', (c) => c.notNull().check(sql`first_day between 0 and 7`))
    .addColumn('days', 'integer', (c) => c.notNull().check(sql`days between 1 and 14`))
    .addColumn('morning', 'integer', (c) => c.notNull().check(sql`morning in (0, 1)`))
    .addColumn('afternoon', 'integer', (c) => c.notNull().check(sql`afternoon in (0, 1)`))
    .addColumn('morning_capacity', 'integer', (c) => c.notNull().check(sql`morning_capacity between 1 and 99`))
    .addColumn('afternoon_capacity', 'integer', (c) => c.notNull().check(sql`afternoon_capacity between 1 and 99`))
    .execute()
  // The key makes one counter for each shop, date and half day, so `am` and `pm` of the same date
  // fill up separately. The check stops `taken` from going below 0, but sets no upper limit, as
  // the capacity is in `delivery_setting`.
  await db.schema
    .createTable('delivery_slot')
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchant.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('part', 'text', (c) => c.notNull().check(sql`part in ('am', 'pm')`))
    .addColumn('taken', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`taken >= 0`),
    )
    .addPrimaryKeyConstraint('delivery_slot_pk', ['merchant_id', 'date', 'part'])
    .execute()
  // With `order_id` as the key, an order holds at most one slot. The other columns repeat a slot's
  // key without a foreign key to `delivery_slot`, so the cascade from a deleted order removes this
  // row and leaves `taken` as it was.
  await db.schema
    .createTable('order_delivery_slot')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('shop_order.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchant.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('part', 'text', (c) => c.notNull().check(sql`part in ('am', 'pm')`))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_delivery_slot').execute()
  await db.schema.dropTable('delivery_slot').execute()
  await db.schema.dropTable('delivery_setting').execute()
}
