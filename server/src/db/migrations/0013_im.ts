/**
 * Chat: a conversation per pair of people (the smaller account id first), with the last sequence
 * number given out and how far each side has read; its messages, numbered within it, each with
 * the id its sender's device gave it (a resend of the same id is the same message).
 */
import { sql, type Kysely } from 'kysely'
import { idColumn } from './columns.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('im_conversation')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('low_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('high_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('low_read_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('high_read_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('im_conversation_pair', ['low_account_id', 'high_account_id'])
    .addCheckConstraint('im_conversation_order', sql`low_account_id < high_account_id`)
    .execute()
  await db.schema.createIndex('im_conversation_high_idx').on('im_conversation').column('high_account_id').execute()

  await db.schema
    .createTable('im_message')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('im_conversation.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('text', 'image')`))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('im_message_seq', ['conversation_id', 'seq'])
    .addUniqueConstraint('im_message_client', ['conversation_id', 'sender_id', 'client_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('im_message').execute()
  await db.schema.dropTable('im_conversation').execute()
}
