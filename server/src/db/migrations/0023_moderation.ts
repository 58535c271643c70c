/**
 * Forum moderation: an operator hides a post or a comment with a reason. A hidden one leaves every
 * public list and detail; its author still sees it, marked with the reason. Null while shown.
 */
import type { Kysely } from 'kysely'

const TABLES = ['article', 'article_comment'] as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn('hidden_reason', 'text').execute()
    await db.schema.alterTable(table).addColumn('hidden_at', 'text').execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).dropColumn('hidden_at').execute()
    await db.schema.alterTable(table).dropColumn('hidden_reason').execute()
  }
}
