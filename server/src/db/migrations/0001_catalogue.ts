/**
 * The catalogue: accounts, the category tree, shops, products with their media, specifications
 * and items, reviews, and the home page's banners, notices and ranking.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db)
  const text = 'text'
  const int = 'integer'

  await db.schema
    .createTable('account')
    .addColumn('id', int, id)
    .addColumn('phone', text, (c) => c.notNull().unique())
    .addColumn('name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('photo', text, (c) => c.notNull().defaultTo(''))
    .addColumn('address', text, (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('category')
    .addColumn('id', int, id)
    .addColumn('parent_id', int, (c) => c.references('category.id'))
    .addColumn('level', int, (c) => c.notNull().check(sql`level in (1, 2, 3)`))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('picture', text, (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('category_level_sort_idx').on('category').columns(['level', 'sort', 'id']).execute()
  await db.schema.createIndex('category_parent_idx').on('category').columns(['parent_id', 'sort']).execute()

  await db.schema
    .createTable('merchant')
    .addColumn('id', int, id)
    .addColumn('owner_account_id', int, (c) => c.references('account.id').onDelete('set null'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('logo', text, (c) => c.notNull().defaultTo(''))
    .addColumn('star', int, (c) =>
      c
        .notNull()
        .defaultTo(5)
        .check(sql`star between 1 and 5`),
    )
    .addColumn('introduce', text, (c) => c.notNull().defaultTo(''))
    .addColumn('phone', text, (c) => c.notNull().defaultTo(''))
    .addColumn('address', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('merchant_owner_idx').on('merchant').column('owner_account_id').execute()

  await db.schema
    .createTable('product')
    .addColumn('id', int, id)
    .addColumn('merchant_id', int, (c) => c.notNull().references('merchant.id'))
    .addColumn('category_id', int, (c) => c.notNull().references('category.id'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('price_cents', int, (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('master_img', text, (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', int, (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`on_sale in (0, 1)`),
    )
    .addColumn('sales', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sales >= 0`),
    )
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('product_merchant_idx').on('product').column('merchant_id').execute()
  await db.schema.createIndex('product_category_idx').on('product').column('category_id').execute()
  await db.schema.createIndex('product_on_sale_sales_idx').on('product').columns(['on_sale', 'sales desc', 'id']).execute()

  for (const table of ['product_media', 'product_detail_picture'] as const) {
    let create = db.schema
      .createTable(table)
      .addColumn('id', int, id)
      .addColumn('product_id', int, (c) => c.notNull().references('product.id').onDelete('cascade'))
    if (table === 'product_media') {
      create = create.addColumn('kind', text, (c) => c.notNull().check(sql`kind in ('image', 'video')`))
    }
    await create
      .addColumn('url', text, (c) => c.notNull())
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex(`${table}_product_idx`).on(table).columns(['product_id', 'sort']).execute()
  }

  await db.schema
    .createTable('spec_group')
    .addColumn('id', int, id)
    .addColumn('product_id', int, (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('spec_group_product_idx').on('spec_group').columns(['product_id', 'sort']).execute()

  await db.schema
    .createTable('spec_value')
    .addColumn('id', int, id)
    .addColumn('group_id', int, (c) => c.notNull().references('spec_group.id').onDelete('cascade'))
    .addColumn('value', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('spec_value_group_idx').on('spec_value').columns(['group_id', 'sort']).execute()

  await db.schema
    .createTable('product_item')
    .addColumn('id', int, id)
    .addColumn('product_id', int, (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('label', text, (c) => c.notNull())
    .addColumn('price_cents', int, (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('stock', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addUniqueConstraint('product_item_label_key', ['product_id', 'label'])
    .execute()

  await db.schema
    .createTable('review')
    .addColumn('id', int, id)
    .addColumn('product_id', int, (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('star', int, (c) =>
      c
        .notNull()
        .defaultTo(5)
        .check(sql`star between 1 and 5`),
    )
    .addColumn('featured', int, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`featured in (0, 1)`),
    )
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('review_product_idx').on('review').columns(['product_id', 'created_at']).execute()
  await db.schema.createIndex('review_account_idx').on('review').column('account_id').execute()
  await db.schema.createIndex('review_featured_idx').on('review').columns(['featured', 'created_at desc', 'id desc']).execute()

  await db.schema
    .createTable('banner')
    .addColumn('id', int, id)
    .addColumn('img', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('banner_sort_idx').on('banner').columns(['sort', 'id']).execute()

  await db.schema
    .createTable('notice')
    .addColumn('id', int, id)
    .addColumn('content', text, (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('notice_sort_idx').on('notice').columns(['sort', 'id']).execute()

  await db.schema
    .createTable('ranking')
    .addColumn('product_id', int, (c) => c.primaryKey().references('product.id').onDelete('cascade'))
    .addColumn('position', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ranking_position_idx').on('ranking').columns(['position', 'product_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  const tables = [
    'ranking',
    'notice',
    'banner',
    'review',
    'product_item',
    'spec_value',
    'spec_group',
    'product_detail_picture',
    'product_media',
    'product',
    'merchant',
    'category',
    'account',
  ]
  for (const table of tables) await db.schema.dropTable(table).execute()
}
