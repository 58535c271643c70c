/**
 * Browsing by category: the carousel pictures of a first-level category, and indexes that let a
 * third-level category's products come sorted by sales or price straight from an index.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('category_photo')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('category_photo_category_idx').on('category_photo').columns(['category_id', 'sort', 'id']).execute()

  await db.schema.createIndex('product_category_sales_idx').on('product').columns(['category_id', 'sales', 'id']).execute()
  await db.schema.createIndex('product_category_price_idx').on('product').columns(['category_id', 'price_cents', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('product_category_price_idx').execute()
  await db.schema.dropIndex('product_category_sales_idx').execute()
  await db.schema.dropTable('category_photo').execute()
}
