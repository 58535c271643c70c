// The denominators of the endpoint benchmark, in their own process: two bare Fastify 5 apps with a
// route per hot path.
// - `stored`: answers the bytes the service answered, held in memory: plain, and for a request
//   that accepts br or gzip the service's own compressed bytes (compressed once, before the run),
//   with the headers the service sends with every answer (its security headers).
// - `sql`: runs the SQL the service runs for that request when it reads without its cache, the
//   same statements with the same parameters through prepared better-sqlite3 statements on the
//   same database file, and answers `JSON.stringify` of the rows.
// The SQL is found by building the service in this process over a recording connection with
// READ_CACHE_MS=0 and asking it each request once.
// Input: the path of a JSON file { databaseFile, routes: [{ path, body, plain, br, gzip }] } (the
// bytes base64); it tells its ports on IPC.
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import SQLite from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { sqliteKysely } from '../server/src/db/database'
import { loadSettings } from '../server/src/settings'

interface Route {
  path: string
  body: object
  plain: string
  br: string
  gzip: string
}
/** `headers`: those the service sends with every answer (its security headers), sent alike here */
const input = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as { databaseFile: string; headers: Record<string, string>; routes: Route[] }

interface Run {
  sql: string
  parameters: unknown[]
  reader: boolean
}

/** A connection that notes every statement it runs, for the request being recorded. */
function recordingConnection(file: string, runs: () => Run[] | undefined): SQLite.Database {
  const sqlite = new SQLite(file)
  const prepare = sqlite.prepare.bind(sqlite)
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property === 'prepare') {
        return (sql: string) => {
          const statement = prepare(sql)
          const note = (parameters: unknown[]) => runs()?.push({ sql, parameters, reader: statement.reader })
          return new Proxy(statement, {
            get(inner, name, innerReceiver) {
              const value = Reflect.get(inner, name, innerReceiver)
              if (typeof value !== 'function') return value
              if (name === 'all' || name === 'iterate' || name === 'get' || name === 'run') {
                return (...parameters: unknown[]) => {
                  note(parameters.flat())
                  return (value as (...args: unknown[]) => unknown).apply(inner, parameters)
                }
              }
              return value.bind(inner)
            },
          })
        }
      }
      const value = Reflect.get(target, property, receiver)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

let recording: Run[] | undefined
const db = sqliteKysely(recordingConnection(input.databaseFile, () => recording))
const service = await buildApp(loadSettings({ ...process.env, DATABASE_URL: `sqlite:${input.databaseFile}`, READ_CACHE_MS: '0', LIVE_DEMO: '0' }), {
  db,
  logger: false,
})
const statementsOf = new Map<string, Run[]>()
for (const route of input.routes) {
  recording = []
  const answer = await service.inject({ method: 'POST', url: route.path, payload: route.body })
  if (answer.statusCode !== 200) throw new Error(`${route.path} answered ${answer.statusCode} while its SQL was recorded`)
  statementsOf.set(route.path, recording)
  recording = undefined
}
await service.close()
await db.destroy()

const key = (route: Route) => route.path

async function storedApp(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  for (const route of input.routes) {
    const plain = Buffer.from(route.plain, 'base64')
    const br = Buffer.from(route.br, 'base64')
    const gzip = Buffer.from(route.gzip, 'base64')
    // the service sends answers under a kilobyte plain whatever the client accepts
    const compressed = br.length > 0
    app.post(route.path, (request, reply) => {
      reply.headers(input.headers).header('content-type', 'application/json; charset=utf-8')
      if (!compressed) return reply.send(plain)
      const accepts = request.headers['accept-encoding'] ?? ''
      reply.header('vary', 'accept-encoding')
      if (accepts.includes('br')) return reply.header('content-encoding', 'br').send(br)
      if (accepts.includes('gzip')) return reply.header('content-encoding', 'gzip').send(gzip)
      return reply.send(plain)
    })
  }
  return app
}

function sqlApp(): FastifyInstance {
  const sqlite = new SQLite(input.databaseFile, { readonly: true })
  const app = Fastify({ logger: false })
  for (const route of input.routes) {
    const statements = statementsOf.get(key(route))!.map((run) => ({ statement: sqlite.prepare(run.sql), run }))
    app.post(route.path, (_request, reply) => {
      const results = statements.map(({ statement, run }) => (run.reader ? statement.all(run.parameters) : statement.run(run.parameters)))
      return reply
        .headers(input.headers)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify({ errorCode: 0, results }))
    })
  }
  return app
}

const servers = { stored: await storedApp(), sql: sqlApp() }
const ports: Record<string, number> = {}
const statementCounts: Record<string, number> = {}
for (const [name, server] of Object.entries(servers)) {
  await server.listen({ port: 0, host: '127.0.0.1' })
  ports[name] = (server.server.address() as AddressInfo).port
}
for (const [path, runs] of statementsOf) statementCounts[path] = runs.length
process.send?.({ ports, statementCounts })
process.on('disconnect', () => process.exit(0))
