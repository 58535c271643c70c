/**
 * Editing a product keeps order history whole: an item whose combination of values the merchant
 * removed is deleted, unless orders name it; then it stays, `hidden`, so the orders still point
 * at it while nobody can buy it. It comes back (with its id) when the combination does.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('product_item')
    .addColumn('hidden', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`hidden in (0, 1)`),
    )
    .execute()
  // whether orders name an item, asked of each item an edit removes
  await db.schema.createIndex('order_line_item_idx').on('order_line').column('item_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_line_item_idx').execute()
  await db.schema.alterTable('product_item').dropColumn('hidden').execute()
}
