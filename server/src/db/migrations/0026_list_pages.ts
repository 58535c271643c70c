/**
 * The indexes that let the app's lists be read a page at a time in their own order, so a page
 * costs the same however long its list is: a shop's products best selling first, and a shopper's
 * saved items of one kind newest saved first. (The forum's posts page through
 * `article_created_idx`, the other lists through the indexes their tables came with.)
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('product_merchant_on_sale_sales_idx').on('product').columns(['merchant_id', 'on_sale', 'sales desc', 'id']).execute()
  await db.schema
    .createIndex('collection_account_kind_created_idx')
    .on('collection')
    .columns(['account_id', 'kind', 'created_at desc', 'target_id desc'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('collection_account_kind_created_idx').execute()
  await db.schema.dropIndex('product_merchant_on_sale_sales_idx').execute()
}
