// The two servers of the endpoint benchmark, in their own process: the service on a seeded
// in-memory database, and a bare Fastify route per hot path answering the service's own JSON.
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/database'
import { migrate } from '../server/src/db/migrations/index'
import { seedDemoStore } from '../server/src/db/seed/index'
import { loadSettings } from '../server/src/settings'

const paths = JSON.parse(process.argv[2] ?? '[]') as [string, object][]

const settings = loadSettings({ ...process.env, DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'warn' })
const database = openDatabase(settings)
await migrate(database.db)
await seedDemoStore(database.db)
const app = await buildApp(settings, { db: database.db, logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })

const bare = Fastify({ logger: false })
for (const [path, body] of paths) {
  const res = await app.inject({ method: 'POST', url: path, payload: body })
  const answer = res.body
  bare.post(path, async (_req, reply) => reply.type('application/json; charset=utf-8').send(answer))
}
await bare.listen({ port: 0, host: '127.0.0.1' })

process.send?.({ app: (app.server.address() as AddressInfo).port, bare: (bare.server.address() as AddressInfo).port })
process.on('disconnect', () => process.exit(0))
