// The servers of the endpoint benchmark, in their own process, all on one seeded in-memory
// database: the service with its read cache (READ_CACHE_MS as configured, 1 s by default) and
// without it (READ_CACHE_MS=0), and two bare Fastify apps with a route per hot path answering the
// service's own JSON: one plain, one compressing through @fastify/compress with its defaults.
import type { AddressInfo } from 'node:net'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { openDatabase } from '../server/src/db/database'
import { prepareDatabase } from '../server/src/db/prepare'
import { loadSettings } from '../server/src/settings'

const paths = JSON.parse(process.argv[2] ?? '[]') as [string, object][]

const env = { ...process.env, DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'warn' }
const cachedSettings = loadSettings(env)
const database = openDatabase(cachedSettings)
await prepareDatabase(database.db)
const cached = await buildApp(cachedSettings, { db: database.db, logger: false })
const uncached = await buildApp(loadSettings({ ...env, READ_CACHE_MS: '0' }), { db: database.db, logger: false })

async function bare(compressed: boolean): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  if (compressed) await app.register(fastifyCompress)
  for (const [path, body] of paths) {
    const answer = (await cached.inject({ method: 'POST', url: path, payload: body })).body
    app.post(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer))
  }
  return app
}

const servers = { cached, uncached, bare: await bare(false), bareCompressed: await bare(true) }
const ports: Record<string, number> = {}
for (const [name, server] of Object.entries(servers)) {
  await server.listen({ port: 0, host: '127.0.0.1' })
  ports[name] = (server.server.address() as AddressInfo).port
}

process.send?.(ports)
process.on('disconnect', () => process.exit(0))
