/**
 * Content: the information and feature pages (kept by their fixed numbers), the decoration guides
 * of each kind of home, and the shops recommended for "在线逛店". HTML is stored sanitised.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  const text = 'text'
  const int = 'integer'

  await db.schema
    .createTable('info_article')
    // the page's fixed number, which the app names
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('head_line', text, (c) => c.notNull().defaultTo(''))
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('up_banner', text, (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', text, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('guide_kind')
    // 1 unfinished or second-hand homes, 2 finished homes: the numbers the app sends
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('name', text, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('guide_article')
    .addColumn('id', int, idColumn(db))
    .addColumn('kind_id', int, (c) => c.notNull().references('guide_kind.id').onDelete('cascade'))
    .addColumn('topic', text, (c) => c.notNull())
    .addColumn('title', text, (c) => c.notNull())
    .addColumn('content', text, (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('guide_article_kind_sort_idx').on('guide_article').columns(['kind_id', 'sort', 'id']).execute()

  await db.schema
    .createTable('recommended_shop')
    .addColumn('merchant_id', int, (c) => c.primaryKey().references('merchant.id').onDelete('cascade'))
    // why the shop is recommended; '' shows the shop's own introduction
    .addColumn('reason', text, (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['recommended_shop', 'guide_article', 'guide_kind', 'info_article']) await db.schema.dropTable(table).execute()
}
