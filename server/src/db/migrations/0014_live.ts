/**
 * Live selling and short videos: the categories of each kind, the live rooms with the products
 * they sell, and the short videos of the video list.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('video_type')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    // 1 live-room categories, 2 video categories
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('video_type_kind_idx').on('video_type').columns(['kind', 'sort', 'id']).execute()

  await db.schema
    .createTable('live_room')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchant.id').onDelete('cascade'))
    .addColumn('owner_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('video_type_id', 'integer', (c) => c.notNull().references('video_type.id'))
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('live')
        .check(sql`state in ('live', 'ended')`),
    )
    // the pusher's key is handed out once; only its SHA-256 hash is kept
    .addColumn('push_key_hash', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute()
  await db.schema.createIndex('live_room_type_state_idx').on('live_room').columns(['video_type_id', 'state', 'id']).execute()
  await db.schema.createIndex('live_room_owner_state_idx').on('live_room').columns(['owner_account_id', 'state']).execute()

  await db.schema
    .createTable('live_room_product')
    .addColumn('live_room_id', 'integer', (c) => c.notNull().references('live_room.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_room_product_pk', ['live_room_id', 'product_id'])
    .execute()

  await db.schema
    .createTable('short_video')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('merchant_id', 'integer', (c) => c.references('merchant.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.references('account.id').onDelete('cascade'))
    .addColumn('video_type_id', 'integer', (c) => c.notNull().references('video_type.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('short_video_type_idx').on('short_video').columns(['video_type_id', 'created_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('short_video').execute()
  await db.schema.dropTable('live_room_product').execute()
  await db.schema.dropTable('live_room').execute()
  await db.schema.dropTable('video_type').execute()
}
