/**
 * Promotions and forum articles: daily specials (a product at a special price, shown under a
 * first-level category), the offers for new users, and the forum's articles with their pictures,
 * which the stroll feed shows beside products.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db)
  const text = 'text'
  const int = 'integer'

  await db.schema
    .createTable('special_offer')
    .addColumn('product_id', int, (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('first_category_id', int, (c) => c.notNull().references('category.id').onDelete('cascade'))
    .addColumn('price_cents', int, (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('special_offer_pkey', ['first_category_id', 'product_id'])
    .execute()
  await db.schema.createIndex('special_offer_category_sort_idx').on('special_offer').columns(['first_category_id', 'sort', 'product_id']).execute()
  await db.schema.createIndex('special_offer_product_idx').on('special_offer').column('product_id').execute()

  await db.schema
    .createTable('new_user_offer')
    .addColumn('product_id', int, (c) => c.primaryKey().references('product.id').onDelete('cascade'))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('new_user_offer_sort_idx').on('new_user_offer').columns(['sort', 'product_id']).execute()

  await db.schema
    .createTable('article')
    .addColumn('id', int, id)
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('article_created_idx').on('article').columns(['created_at desc', 'id desc']).execute()
  await db.schema.createIndex('article_account_idx').on('article').column('account_id').execute()

  await db.schema
    .createTable('article_picture')
    .addColumn('id', int, id)
    .addColumn('article_id', int, (c) => c.notNull().references('article.id').onDelete('cascade'))
    .addColumn('url', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('article_picture_article_idx').on('article_picture').columns(['article_id', 'sort', 'id']).execute()

  // new arrivals are the newest products on sale
  await db.schema.createIndex('product_on_sale_created_idx').on('product').columns(['on_sale', 'created_at desc', 'id desc']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('product_on_sale_created_idx').execute()
  for (const table of ['article_picture', 'article', 'new_user_offer', 'special_offer']) await db.schema.dropTable(table).execute()
}
