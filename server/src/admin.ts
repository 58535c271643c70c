/**
 * The operator's command line: `npm run admin -- <command> …` (see `admin/commands.ts`). It
 * works against the database the settings name, brought to the newest schema first.
 */
import { runAdminCommand } from './admin/commands.js'
import { openDatabase } from './db/database.js'
import { describeDatabaseFailure } from './db/failures.js'
import { prepareDatabase } from './db/prepare.js'
import { privateFilesAt } from './providers/storage/index.js'
import { loadSettings, SettingsError } from './settings.js'

async function main(): Promise<number> {
  const settings = loadSettings()
  const database = openDatabase(settings)
  try {
    await prepareDatabase(database.db)
    const result = await runAdminCommand(database.db, process.argv.slice(2), new Date(), { privateFilesAt: privateFilesAt(settings.storage) })
    for (const line of result.lines) (result.ok ? console.log : console.error)(line)
    return result.ok ? 0 : 1
  } catch (error) {
    const line = describeDatabaseFailure(error, settings)
    if (!line) throw error
    console.error(line)
    return 1
  } finally {
    await database.close()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error)
    process.exit(1)
  },
)
