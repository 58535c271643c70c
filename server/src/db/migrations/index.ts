/**
 * The migrations, listed by name in the order they run. Add a new one here: the list is static so
 * that it works the same from the TypeScript sources and from the compiled build.
 */
import { Migrator, type Kysely, type Migration, type MigrationResult } from 'kysely'
import * as m0001 from './0001_catalogue.js'
import * as m0002 from './0002_sessions.js'
import * as m0003 from './0003_accounts.js'
import * as m0004 from './0004_buying.js'
import * as m0005 from './0005_search.js'
import * as m0006 from './0006_promotions.js'
import * as m0007 from './0007_shops.js'
import * as m0008 from './0008_categories.js'
import * as m0009 from './0009_forum.js'
import * as m0010 from './0010_content.js'
import * as m0011 from './0011_merchant_apply.js'
import * as m0012 from './0012_payouts.js'
import * as m0013 from './0013_im.js'
import * as m0014 from './0014_live.js'
import * as m0015 from './0015_video_upload.js'
import * as m0016 from './0016_live_push.js'
import * as m0017 from './0017_fit_check.js'
import * as m0018 from './0018_delivery_slots.js'
import * as m0019 from './0019_room_boards.js'
import * as m0020 from './0020_operators.js'
import * as m0021 from './0021_catalogue_editing.js'
import * as m0022 from './0022_back_office_orders.js'
import * as m0023 from './0023_moderation.js'
import * as m0024 from './0024_content_editing.js'
import * as m0026 from './0026_list_pages.js'
import * as m0027 from './0027_search_changes.js'

export const migrations: Record<string, Migration> = {
  '0001_catalogue': m0001,
  '0002_sessions': m0002,
  '0003_accounts': m0003,
  '0004_buying': m0004,
  '0005_search': m0005,
  '0006_promotions': m0006,
  '0007_shops': m0007,
  '0008_categories': m0008,
  '0009_forum': m0009,
  '0010_content': m0010,
  '0011_merchant_apply': m0011,
  '0012_payouts': m0012,
  '0013_im': m0013,
  '0014_live': m0014,
  '0015_video_upload': m0015,
  '0016_live_push': m0016,
  '0017_fit_check': m0017,
  '0018_delivery_slots': m0018,
  '0019_room_boards': m0019,
  '0020_operators': m0020,
  '0021_catalogue_editing': m0021,
  '0022_back_office_orders': m0022,
  '0023_moderation': m0023,
  '0024_content_editing': m0024,
  '0026_list_pages': m0026,
  '0027_search_changes': m0027,
}

export class MigrationError extends Error {
  override name = 'MigrationError'
}

/**
 * Brings the database to the newest schema; a database already there is left as it is. Each run
 * is one transaction of its own, unless `inTransaction` says the caller already holds one on `db`.
 */
export async function migrate(db: Kysely<any>, { inTransaction = false } = {}): Promise<MigrationResult[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, disableTransactions: inTransaction })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName
    const which = failed ? ` ${failed}` : ''
    throw new MigrationError(`database migration${which} failed: ${describe(error)}`, { cause: error })
  }
  return results
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
