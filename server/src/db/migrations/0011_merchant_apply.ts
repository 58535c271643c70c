/**
 * Applications to sell: what the applicant filled in, the state of the review and the operator's
 * reason for a refusal; and private files (identity pictures), kept apart from public uploads and
 * readable only by their owner and the operator. A user has at most one application under review.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  const text = 'text'
  const int = 'integer'

  await db.schema
    .createTable('private_file')
    // a random 32-hex-digit name, also the file's id in the addresses the service hands out
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    // relative to `<DATA_DIR>/private`
    .addColumn('path', text, (c) => c.notNull())
    .addColumn('content_type', text, (c) => c.notNull())
    .addColumn('created_at', text, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('private_file_account_idx').on('private_file').column('account_id').execute()

  await db.schema
    .createTable('merchant_application')
    .addColumn('id', int, idColumn(db))
    .addColumn('account_id', int, (c) => c.notNull().references('account.id').onDelete('cascade'))
    // the applicant's shop, kept 'pending' while the application is under review
    .addColumn('merchant_id', int, (c) => c.notNull().references('merchant.id'))
    .addColumn('phone', text, (c) => c.notNull())
    .addColumn('shop_name', text, (c) => c.notNull())
    .addColumn('address', text, (c) => c.notNull())
    .addColumn('detailed_address', text, (c) => c.notNull())
    .addColumn('legal_name', text, (c) => c.notNull())
    .addColumn('bank', text, (c) => c.notNull())
    .addColumn('bank_number', text, (c) => c.notNull())
    .addColumn('id_card', text, (c) => c.notNull())
    .addColumn('id_front_file_id', text, (c) => c.notNull().references('private_file.id'))
    .addColumn('id_back_file_id', text, (c) => c.notNull().references('private_file.id'))
    .addColumn('shop_img', text, (c) => c.notNull())
    .addColumn('status', text, (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('reason', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', text, (c) => c.notNull())
    .addColumn('decided_at', text)
    .execute()
  await db.schema.createIndex('merchant_application_account_idx').on('merchant_application').columns(['account_id', 'id']).execute()
  // one application under review per user, whatever races
  await db.schema
    .createIndex('merchant_application_one_pending_idx')
    .on('merchant_application')
    .column('account_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('pending'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['merchant_application', 'private_file']) await db.schema.dropTable(table).execute()
}
