/**
 * Room boards: a shopper's boards for the rooms of their home, each with a budget, optionally the
 * room's floor size, and a random share code that opens a read-only copy; and the products on
 * each board, one item with a count a row. A product or item that is deleted leaves the boards.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('room_board')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('budget_cents', 'integer', (c) => c.notNull().check(sql`budget_cents > 0`))
    // hundredths of a square metre, exact; null when the shopper gave none
    .addColumn('floor_centi_m2', 'integer', (c) => c.check(sql`floor_centi_m2 > 0`))
    .addColumn('share_code', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('room_board_account_idx').on('room_board').columns(['account_id', 'id']).execute()
  await db.schema
    .createTable('room_board_item')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('board_id', 'integer', (c) => c.notNull().references('room_board.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('product_item.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count > 0`))
    .addColumn('added_at', 'text', (c) => c.notNull())
    // an item is on a board once; adding it again adds to its count
    .addUniqueConstraint('room_board_item_board_item_key', ['board_id', 'item_id'])
    .execute()
  await db.schema.createIndex('room_board_item_item_idx').on('room_board_item').column('item_id').execute()
  await db.schema.createIndex('room_board_item_product_idx').on('room_board_item').column('product_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('room_board_item').execute()
  await db.schema.dropTable('room_board').execute()
}
