/**
 * Withdrawals of a shop's balance to its bank card: each is a payout with the provider, pending
 * until the provider's signed notice says it was settled or failed; and the bank card of a shop
 * that has no application of its own to take it from (the shops the operator set up). Also an index for the shop's
 * figures, which sum its orders by the time of payment.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payout')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchant.id').onDelete('cascade'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`state in ('pending', 'settled', 'failed')`),
    )
    // where the money goes, as it was when asked for
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bank_number', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute()
  await db.schema
    .createTable('payout_account')
    .addColumn('merchant_id', 'integer', (c) => c.primaryKey().references('merchant.id').onDelete('cascade'))
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bank_number', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payout_merchant_idx').on('payout').columns(['merchant_id', 'id']).execute()
  await db.schema.createIndex('payout_state_idx').on('payout').columns(['state', 'id']).execute()
  await db.schema.createIndex('shop_order_merchant_paid_idx').on('shop_order').columns(['merchant_id', 'paid_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shop_order_merchant_paid_idx').execute()
  await db.schema.dropTable('payout').execute()
  await db.schema.dropTable('payout_account').execute()
}
