import type { Kysely } from 'kysely'
import type { Database } from './schema.js'

/**
 * True when the database holds no store yet: no category, shop, product or account. Start-up
 * fills such a database with the demo store; any of these rows means someone's data is there.
 */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  for (const table of ['category', 'merchant', 'product', 'account'] as const) {
    const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst()
    if (row) return false
  }
  return true
}
