/**
 * Starts the service: read the settings, open the database and bring it to the newest schema
 * (filling an empty one with the demo store), listen, and shut down cleanly on SIGINT / SIGTERM.
 */
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { describeDatabaseFailure } from './db/failures.js'
import { prepareDatabase } from './db/prepare.js'
import { describeListenFailure } from './http/listenFailure.js'
import { loadSettings, SettingsError } from './settings.js'

const SHUTDOWN_GRACE_MS = 10_000

/** A start-up failure that the operator can fix, already said in one sentence. */
class StartupFailure extends Error {
  override name = 'StartupFailure'
}

/** Runs one step of the start; a failure that `describe` recognises becomes a `StartupFailure`. */
async function step<T>(run: () => Promise<T>, describe: (error: unknown) => string | undefined): Promise<T> {
  try {
    return await run()
  } catch (error) {
    const line = describe(error)
    throw line ? new StartupFailure(line, { cause: error }) : error
  }
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const { app, database, prepared } = await step(
    async () => {
      const database = openDatabase(settings)
      const prepared = await prepareDatabase(database.db)
      const app = await buildApp(settings, { db: database.db })
      return { app, database, prepared }
    },
    (error) => describeDatabaseFailure(error, settings),
  )
  if (prepared.migrated.length > 0) app.log.info({ migrations: prepared.migrated }, 'brought the database to the newest schema')
  if (prepared.seeded) app.log.info('filled the empty database with the demo store')

  // The app gives up on a request after 60 s; the server should not hold one much longer.
  app.server.headersTimeout = 30_000
  app.server.requestTimeout = 120_000
  app.server.keepAliveTimeout = 72_000

  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'shutting down')
    const force = setTimeout(() => {
      app.log.error('shutdown took too long, exiting')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS)
    force.unref()
    app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed')
          process.exit(1)
        },
      )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  await step(
    () => app.listen({ port: settings.port, host: settings.host }),
    (error) => describeListenFailure(error, settings),
  )
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  console.log(`Mebora is running at ${base}`)
  console.log(`Back office for merchants and operators: ${base}/admin/`)
  if (settings.smsProvider === 'outbox') {
    console.log(`Verification codes (SMS outbox): ${base}/dev/sms`)
    app.log.warn('SMS_PROVIDER is "outbox": no text is sent, and anyone who can reach /dev/sms reads the codes')
  }
}

main().catch((error: unknown) => {
  // A bad setting, a data folder or database in the way, a port taken: the operator's to fix, and
  // said in one line. Anything else is unexpected and shows its stack.
  if (error instanceof SettingsError || error instanceof StartupFailure) console.error(`Mebora could not start: ${error.message}`)
  else console.error('Mebora could not start:', error)
  process.exit(1)
})
