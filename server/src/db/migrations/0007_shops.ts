/** A shop's carousel: its pictures and videos in order, as its page and the brand hall show them. */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('merchant_media')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchant.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'video')`))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('merchant_media_merchant_idx').on('merchant_media').columns(['merchant_id', 'sort', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('merchant_media').execute()
}
