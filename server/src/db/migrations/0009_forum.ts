/**
 * The forum's comments: what users write under a post (`article`), read per post in time order.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('article_comment')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('article.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('article_comment_article_created_idx').on('article_comment').columns(['article_id', 'created_at']).execute()
  // an account's comments go with it
  await db.schema.createIndex('article_comment_account_idx').on('article_comment').column('account_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('article_comment').execute()
}
