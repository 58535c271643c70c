/**
 * Starts the service: read the settings, open and migrate the database, fill an empty one with
 * the demo store, listen, and shut down cleanly on SIGINT / SIGTERM.
 */
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { isDatabaseEmpty } from './db/empty.js'
import { migrate } from './db/migrations/index.js'
import { seedDemoStore } from './db/seed/index.js'
import { loadSettings, SettingsError } from './settings.js'

const SHUTDOWN_GRACE_MS = 10_000

async function main(): Promise<void> {
  const settings = loadSettings()
  const database = openDatabase(settings)
  await migrate(database.db)
  const seed = await isDatabaseEmpty(database.db)
  if (seed) await seedDemoStore(database.db)

  const app = await buildApp(settings, { db: database.db })
  if (seed) app.log.info('filled the empty database with the demo store')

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

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host
  console.log(`Mebora is running at http://${host.includes(':') ? `[${host}]` : host}:${port}`)
}

main().catch((error: unknown) => {
  // A bad setting is the operator's to fix and needs no stack; anything else does.
  if (error instanceof SettingsError) console.error(`Mebora could not start: ${error.message}`)
  else console.error('Mebora could not start:', error)
  process.exit(1)
})
