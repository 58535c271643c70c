/**
 * Accounts: the verification codes sent by SMS (kept only as a keyed hash, with their tries), and
 * the WeChat users bound to an account.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('verification_code')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('verification_code_phone_idx').on('verification_code').columns(['phone', 'id']).execute()
  await db.schema.createIndex('verification_code_created_idx').on('verification_code').column('created_at').execute()

  await db.schema
    .createTable('wechat_binding')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wechat_binding_account_idx').on('wechat_binding').column('account_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_binding').execute()
  await db.schema.dropTable('verification_code').execute()
}
